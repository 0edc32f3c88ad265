import type { CameraFrame } from "../src/platform/camera/frames/cameraFrame";
import { blur, seededRandom } from "../src/platform/qr/testing/imageFixtures";
import { fieldSizes } from "./fieldFrames";
import { background, toFrame } from "./frames";

/**
 * Frames without a code, of the three kinds a gate camera sees most between passes: a cluttered desk or page (the
 * classic no-code background), a page of printed text, and near-blank paper with only light sensor noise.
 */
export const noCodeKinds = ["cluttered", "printed text", "blank paper"] as const;

export type NoCodeKind = (typeof noCodeKinds)[number];

export interface NoCodeFrame {
  readonly kind: NoCodeKind;
  readonly frame: CameraFrame;
}

function uniform(random: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * random();
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

// Glyphs are drawn on a 5 x 7 grid from strokes: three columns (left, middle, right) and three bars (top, middle,
// bottom), each half-length or whole, which gives letter-like shapes with the stems, bowls and gaps of print.
const glyphColumns = 5;
const glyphRows = 7;

/** A small seeded alphabet of stroke glyphs, each a 5 x 7 bitmap (true: ink). */
function alphabet(random: () => number, letters: number): boolean[][][] {
  return Array.from({ length: letters }, () => {
    const cells = Array.from({ length: glyphColumns * glyphRows }, () => false);
    const strokes = 2 + Math.floor(random() * 3);
    for (let s = 0; s < strokes; s++) {
      const vertical = random() < 0.55;
      const at = [0, 2, 4][Math.floor(random() * 3)] as number;
      // Whole stroke, or the upper or lower half (an x-height stem, an ascender, a descender).
      const part = Math.floor(random() * 3);
      if (vertical) {
        const [from, to] = part === 0 ? [0, 7] : part === 1 ? [0, 4] : [3, 7];
        for (let r = from; r < to; r++) {
          cells[r * glyphColumns + at] = true;
        }
      } else {
        const row = [0, 3, 6][Math.floor(random() * 3)] as number;
        const [from, to] = part === 0 ? [0, 5] : part === 1 ? [0, 3] : [2, 5];
        for (let c = from; c < to; c++) {
          cells[row * glyphColumns + c] = true;
        }
      }
    }
    return Array.from({ length: glyphRows }, (_, r) => cells.slice(r * glyphColumns, (r + 1) * glyphColumns));
  });
}

/** A page of printed text filling the frame: lines of words in one type size, with a bold heading now and then. */
function printedText(random: () => number, width: number, height: number): Uint8Array {
  const paper = uniform(random, 170, 235);
  const ink = uniform(random, 15, 70);
  const grey = new Uint8Array(width * height).fill(Math.round(paper));
  const glyphs = alphabet(random, 26);
  // Pixels per glyph cell: small type from far away to large type up close.
  const cell = uniform(random, 0.9, 2.4);
  const lineHeight = Math.round(glyphRows * cell * uniform(random, 1.5, 2.2));
  const margin = Math.floor(uniform(random, 0, 40));
  for (let top = margin; top + glyphRows * cell < height - margin; top += lineHeight) {
    const bold = random() < 0.12;
    let x = margin + (random() < 0.2 ? 4 * glyphColumns * cell : 0);
    const lineEnd = width - margin - (random() < 0.15 ? uniform(random, 0, width / 2) : 0);
    while (x < lineEnd) {
      const letters = 1 + Math.floor(random() * 9);
      for (let l = 0; l < letters && x + glyphColumns * cell < lineEnd; l++) {
        const glyph = glyphs[Math.floor(random() * glyphs.length)] as boolean[][];
        drawGlyph(grey, width, height, glyph, x, top, cell, bold, ink);
        x += (glyphColumns + 1) * cell;
      }
      x += (glyphColumns - 1) * cell;
    }
  }
  return blur(grey, width, height, uniform(random, 0.45, 0.9));
}

function drawGlyph(grey: Uint8Array, width: number, height: number, glyph: boolean[][], left: number, top: number, cell: number, bold: boolean, ink: number): void {
  const thicken = bold ? cell * 0.6 : 0;
  for (let r = 0; r < glyphRows; r++) {
    for (let c = 0; c < glyphColumns; c++) {
      if (glyph[r]?.[c] !== true) {
        continue;
      }
      const x0 = Math.round(left + c * cell);
      const x1 = Math.round(left + (c + 1) * cell + thicken);
      const y0 = Math.round(top + r * cell);
      const y1 = Math.round(top + (r + 1) * cell);
      for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
        for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) {
          grey[y * width + x] = ink;
        }
      }
    }
  }
}

/** Near-blank paper: one level, a gentle gradient and vignette, and faint grain a few pixels across. */
function blankPaper(random: () => number, width: number, height: number): Uint8Array {
  const level = uniform(random, 140, 230);
  const gx = uniform(random, -0.15, 0.15) / width;
  const gy = uniform(random, -0.15, 0.15) / height;
  const vignette = uniform(random, 0, 0.25);
  const grain = new Uint8Array(width * height);
  for (let i = 0; i < grain.length; i++) {
    grain[i] = Math.round(128 + gaussian(random) * 12);
  }
  const soft = blur(grain, width, height, uniform(random, 1, 2.5));
  const grey = new Uint8Array(width * height);
  const r2 = (width / 2) ** 2 + (height / 2) ** 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const fall = 1 - (vignette * ((x - width / 2) ** 2 + (y - height / 2) ** 2)) / r2;
      const v = level * (1 + gx * (x - width / 2) + gy * (y - height / 2)) * fall + ((soft[i] as number) - 128) * 0.5;
      grey[i] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return grey;
}

/** Light sensor noise: read noise plus shot noise that grows with the signal, as on a well-lit phone frame. */
function sensorNoise(grey: Uint8Array, random: () => number): void {
  const read = uniform(random, 1, 3);
  const shot = uniform(random, 0.05, 0.2);
  for (let i = 0; i < grey.length; i++) {
    const v = grey[i] as number;
    grey[i] = Math.max(0, Math.min(255, Math.round(v + gaussian(random) * Math.sqrt(read * read + shot * v))));
  }
}

/** Draws one no-code frame of a kind, at one of the field frame sizes. */
export function makeNoCodeFrame(kind: NoCodeKind, random: () => number): NoCodeFrame {
  const [width, height] = fieldSizes[Math.floor(random() * fieldSizes.length)] as readonly [number, number];
  const grey =
    kind === "cluttered" ? background(random, width, height, 40 + Math.floor(random() * 50)) : kind === "printed text" ? printedText(random, width, height) : blankPaper(random, width, height);
  sensorNoise(grey, random);
  return { kind, frame: toFrame(grey, width, height, random) };
}

/** Draws `perKind` no-code frames of every kind from one seed; each frame has its own stream. */
export function makeNoCodeFrames(perKind: number, seed: number): NoCodeFrame[] {
  const random = seededRandom(seed);
  const frames: NoCodeFrame[] = [];
  for (const kind of noCodeKinds) {
    for (let i = 0; i < perKind; i++) {
      frames.push(makeNoCodeFrame(kind, seededRandom(Math.floor(random() * 2 ** 32))));
    }
  }
  return frames;
}
