import sharp from "sharp";
import { applyHomography, homographyFromSquare, invertHomography, type Homography, type Point } from "../src/platform/geometry/homography";
import { seededRandom } from "../src/platform/qr/testing/imageFixtures";
import { qrModules, type QrModules } from "../src/platform/qr/testing/qrRaster";
import { background, gatePassText, toFrame, type BenchFrame } from "./frames";

/** Frames like those a phone sees at a gate: optics, print and light faults one at a time, over phone-shaped frame sizes. */
export const fieldCategories = [
  "gaussian-blur",
  "defocus",
  "motion",
  "textured",
  "creased",
  "curved",
  "glare",
  "shadow",
  "jpeg",
  "tiny",
  "tilted",
  "noise",
  "no-code",
] as const;

/** One kind of field frame. */
export type FieldCategory = (typeof fieldCategories)[number];

/** A field frame with what it was drawn with, for reports. */
export interface FieldFrame extends Omit<BenchFrame, "category"> {
  readonly category: FieldCategory;
  /** Pixels per module, 0 without a code. */
  readonly moduleSize: number;
  /** The blur of the optics in modules (Gaussian sigma, disk radius or motion length), 0 when sharp. */
  readonly blurModules: number;
  /** Where the code was drawn: module coordinates to frame pixels, before any bending of the paper (for diagnosis). */
  readonly codeToPixels: Homography | undefined;
}

/** Landscape and portrait frames of the sizes phone cameras give at their medium presets. */
export const fieldSizes: readonly (readonly [number, number])[] = [
  [640, 480],
  [480, 640],
  [720, 480],
  [480, 720],
];

function uniform(random: () => number, lo: number, hi: number): number {
  return lo + random() * (hi - lo);
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** Smooth value noise in [-1, 1] over a lattice of the given cell size. */
function valueNoise(random: () => number, cell: number): (x: number, y: number) => number {
  const n = 64;
  const table = Float32Array.from({ length: n * n }, () => random() * 2 - 1);
  const at = (i: number, j: number): number => table[(((j % n) + n) % n) * n + (((i % n) + n) % n)] as number;
  return (x, y) => {
    const fx = x / cell;
    const fy = y / cell;
    const i = Math.floor(fx);
    const j = Math.floor(fy);
    const tx = fx - i;
    const ty = fy - j;
    const sx = tx * tx * (3 - 2 * tx);
    const sy = ty * ty * (3 - 2 * ty);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * sx;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

/** Corners of a square of side `side` centred at (cx, cy), turned by `spin` in its plane, then tilted by `tilt` about an axis at `axis`, seen by a pinhole camera `distance` sides away. */
function cameraCorners(cx: number, cy: number, side: number, spin: number, tilt: number, axis: number, distance: number): [Point, Point, Point, Point] {
  const h = side / 2;
  const f = distance * side;
  const ax = Math.cos(axis);
  const ay = Math.sin(axis);
  const corner = (dx: number, dy: number): Point => {
    const x0 = dx * Math.cos(spin) - dy * Math.sin(spin);
    const y0 = dx * Math.sin(spin) + dy * Math.cos(spin);
    // Rotate about the in-plane axis (ax, ay) by `tilt`: the component across the axis leaves the plane.
    const along = x0 * ax + y0 * ay;
    const across = -x0 * ay + y0 * ax;
    const z = across * Math.sin(tilt);
    const acrossFlat = across * Math.cos(tilt);
    const x = along * ax - acrossFlat * ay;
    const y = along * ay + acrossFlat * ax;
    const s = f / (f + z);
    return { x: cx + x * s, y: cy + y * s };
  };
  return [corner(-h, -h), corner(h, -h), corner(h, h), corner(-h, h)];
}

/** A paper distortion: flat module coordinates (as the plane's homography gives them) to coordinates on the paper, with a shade factor; undefined off the paper. */
type Paper = (u: number, v: number, out: PaperPoint) => boolean;

interface PaperPoint {
  s: number;
  t: number;
  shade: number;
}

function flatPaper(): Paper {
  return (u, v, out) => {
    out.s = u;
    out.t = v;
    out.shade = 1;
    return true;
  };
}

/** Paper bent round a cylinder whose axis runs along one module axis: the code is squeezed towards its sides. */
function curvedPaper(random: () => number, n: number): Paper {
  const radius = n * uniform(random, 0.55, 1.1);
  const alongU = random() < 0.5;
  const centre = n / 2 + uniform(random, -0.15, 0.15) * n;
  return (u, v, out) => {
    const x = (alongU ? u : v) - centre;
    if (Math.abs(x) >= radius) {
      return false;
    }
    const angle = Math.asin(x / radius);
    const bent = centre + radius * angle;
    out.s = alongU ? bent : u;
    out.t = alongU ? v : bent;
    out.shade = 0.7 + 0.3 * Math.cos(angle);
    return true;
  };
}

/** Paper folded along one or two lines: past each fold the paper turns away (foreshortened), is lit differently, and the fold itself is a dark line. */
function creasedPaper(random: () => number, n: number): Paper {
  const folds = Array.from({ length: random() < 0.5 ? 1 : 2 }, () => {
    const angle = random() * Math.PI;
    return {
      nx: Math.cos(angle),
      ny: Math.sin(angle),
      offset: n / 2 + uniform(random, -0.3, 0.3) * n,
      squeeze: uniform(random, 0.7, 0.92),
      shade: uniform(random, 0.6, 0.95),
      line: uniform(random, 0.55, 0.85),
    };
  });
  return (u, v, out) => {
    let s = u;
    let t = v;
    let shade = 1;
    for (const fold of folds) {
      const d = s * fold.nx + t * fold.ny - fold.offset;
      if (Math.abs(d) < 0.35) {
        shade *= fold.line;
      }
      if (d > 0) {
        const stretch = d / fold.squeeze - d;
        s += stretch * fold.nx;
        t += stretch * fold.ny;
        shade *= fold.shade;
      }
    }
    out.s = s;
    out.t = t;
    out.shade = shade;
    return true;
  };
}

interface Print {
  readonly ink: number;
  readonly paper: number;
  /** Extra reflectance at a paper point (texture, fibres, ink spread), in grey levels. */
  readonly texture: (s: number, t: number, dark: boolean) => number;
}

function plainPrint(random: () => number): Print {
  const fibres = valueNoise(random, 0.7);
  return { ink: uniform(random, 15, 55), paper: uniform(random, 185, 245), texture: (s, t) => 4 * fibres(s * 3, t * 3) };
}

/** Cloth or rough board: a weave near the module pitch, coarse blotches and ink that takes unevenly. */
function texturedPrint(random: () => number): Print {
  const period = uniform(random, 0.45, 1.4);
  const weave = uniform(random, 18, 45);
  const blotches = valueNoise(random, uniform(random, 2, 6));
  const fibres = valueNoise(random, 0.5);
  const angle = random() * Math.PI;
  const c = Math.cos(angle);
  const sn = Math.sin(angle);
  return {
    ink: uniform(random, 35, 80),
    paper: uniform(random, 160, 225),
    texture: (s, t, dark) => {
      const a = (s * c + t * sn) / period;
      const b = (-s * sn + t * c) / period;
      const w = weave * Math.sin(2 * Math.PI * a) * Math.sin(2 * Math.PI * b);
      return (dark ? 0.6 : 1) * w + 30 * blotches(s, t) + 12 * fibres(s * 2, t * 2) + (dark ? 25 * Math.max(0, fibres(s, t)) : 0);
    },
  };
}

/** Draws the code on its paper into a float grey image, 3 x 3 samples per pixel. */
function drawPrint(grey: Float32Array, width: number, height: number, modules: QrModules, toPixels: Homography, paper: Paper, print: Print, margin: number): void {
  const { size, dark } = modules;
  const toModules = invertHomography(toPixels);
  const lo = -4 - margin;
  const hi = size + 4 + margin;
  const outline = [applyHomography(toPixels, lo, lo), applyHomography(toPixels, hi, lo), applyHomography(toPixels, hi, hi), applyHomography(toPixels, lo, hi)];
  const x0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p.x))));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...outline.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p.y))));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...outline.map((p) => p.y))));
  const k = 3;
  const [a, b, c0, d, e, f, g, h, i0] = toModules;
  const p: PaperPoint = { s: 0, t: 0, shade: 1 };
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      let inside = 0;
      let sum = 0;
      for (let sy = 0; sy < k; sy++) {
        for (let sx = 0; sx < k; sx++) {
          const x = px + (sx + 0.5) / k;
          const y = py + (sy + 0.5) / k;
          const w = g * x + h * y + i0;
          if (!paper((a * x + b * y + c0) / w, (d * x + e * y + f) / w, p) || p.s < lo || p.t < lo || p.s >= hi || p.t >= hi) {
            continue;
          }
          const c = Math.floor(p.s);
          const r = Math.floor(p.t);
          const isDark = c >= 0 && r >= 0 && c < size && r < size && dark[r * size + c] === 1;
          inside++;
          sum += p.shade * ((isDark ? print.ink : print.paper) + print.texture(p.s, p.t, isDark));
        }
      }
      if (inside > 0) {
        const o = py * width + px;
        const cover = inside / (k * k);
        grey[o] = cover * (sum / inside) + (1 - cover) * (grey[o] as number);
      }
    }
  }
}

/** Convolves with a kernel given as taps (dx, dy, weight), clamping at the borders. */
function convolve(grey: Float32Array, width: number, height: number, taps: readonly (readonly [number, number, number])[]): Float32Array {
  const out = new Float32Array(grey.length);
  for (const [dx, dy, w] of taps) {
    // Columns [from, to) read inside the row; the ones outside repeat the edge pixel.
    const from = Math.max(0, -dx);
    const to = Math.min(width, width - dx);
    for (let y = 0; y < height; y++) {
      const sy = Math.min(height - 1, Math.max(0, y + dy)) * width;
      const o = y * width;
      for (let x = 0; x < from; x++) {
        out[o + x] = (out[o + x] as number) + w * (grey[sy] as number);
      }
      for (let x = from; x < to; x++) {
        out[o + x] = (out[o + x] as number) + w * (grey[sy + x + dx] as number);
      }
      for (let x = Math.max(from, to); x < width; x++) {
        out[o + x] = (out[o + x] as number) + w * (grey[sy + width - 1] as number);
      }
    }
  }
  return out;
}

function normalised(taps: [number, number, number][]): [number, number, number][] {
  const sum = taps.reduce((a, t) => a + t[2], 0);
  return taps.map(([x, y, w]) => [x, y, w / sum]);
}

function gaussianBlur(grey: Float32Array, width: number, height: number, sigma: number): Float32Array {
  if (sigma < 0.2) {
    return grey;
  }
  const r = Math.ceil(3 * sigma);
  const line = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)));
  const across = convolve(grey, width, height, normalised(line.map((w, i) => [i - r, 0, w])));
  return convolve(across, width, height, normalised(line.map((w, i) => [0, i - r, w])));
}

/** A lens out of focus: a uniform disk, its rim antialiased. */
function diskBlur(grey: Float32Array, width: number, height: number, radius: number): Float32Array {
  const r = Math.ceil(radius + 0.5);
  const taps: [number, number, number][] = [];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const w = Math.max(0, Math.min(1, radius + 0.5 - Math.hypot(dx, dy)));
      if (w > 0) {
        taps.push([dx, dy, w]);
      }
    }
  }
  return convolve(grey, width, height, normalised(taps));
}

/** A hand moving during the exposure: a line of the given length and direction. */
function motionBlur(grey: Float32Array, width: number, height: number, length: number, angle: number): Float32Array {
  const steps = Math.max(2, Math.ceil(length * 2));
  const weights = new Map<string, [number, number, number]>();
  for (let i = 0; i <= steps; i++) {
    const d = (i / steps - 0.5) * length;
    const x = d * Math.cos(angle);
    const y = d * Math.sin(angle);
    // Bilinear split of each sample point onto its four pixels.
    const fx = Math.floor(x);
    const fy = Math.floor(y);
    for (const [ox, oy, w] of [
      [0, 0, (1 - (x - fx)) * (1 - (y - fy))],
      [1, 0, (x - fx) * (1 - (y - fy))],
      [0, 1, (1 - (x - fx)) * (y - fy)],
      [1, 1, (x - fx) * (y - fy)],
    ] as const) {
      const key = `${fx + ox},${fy + oy}`;
      const tap = weights.get(key) ?? [fx + ox, fy + oy, 0];
      tap[2] += w;
      weights.set(key, tap);
    }
  }
  return convolve(grey, width, height, normalised([...weights.values()]));
}

function mapInPlace(grey: Float32Array, width: number, f: (v: number, x: number, y: number) => number): void {
  for (let i = 0; i < grey.length; i++) {
    grey[i] = f(grey[i] as number, i % width, Math.floor(i / width));
  }
}

async function jpegRoundTrip(grey: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
  const jpeg = await sharp(grey, { raw: { width, height, channels: 1 } }).jpeg({ quality }).toBuffer();
  const raw = await sharp(jpeg).greyscale().raw().toBuffer();
  return new Uint8Array(raw.buffer, raw.byteOffset, width * height);
}

/** A field scene through the optics, before the sensor: the light reaching it, and what it was drawn with. */
interface FieldScene {
  readonly category: FieldCategory;
  readonly text: string | undefined;
  readonly moduleSize: number;
  readonly blurModules: number;
  readonly codeToPixels: Homography | undefined;
  readonly width: number;
  readonly height: number;
  readonly image: Float32Array;
}

/** Draws one field frame of a category. */
export async function makeFieldFrame(category: FieldCategory, random: () => number): Promise<FieldFrame> {
  return sense(drawScene(category, random), random);
}

/**
 * Draws `frames` consecutive frames of one field scene, as a hand-held phone gives them: the same code, print,
 * light and optics, each frame moved by up to two pixels and with its own sensor noise (and JPEG blocks).
 */
export async function makeFieldSequence(category: FieldCategory, random: () => number, frames: number): Promise<FieldFrame[]> {
  const scene = drawScene(category, random);
  const out: FieldFrame[] = [];
  for (let i = 0; i < frames; i++) {
    const frameRandom = seededRandom(Math.floor(random() * 2 ** 32));
    const dx = i === 0 ? 0 : Math.round(uniform(frameRandom, -2, 2));
    const dy = i === 0 ? 0 : Math.round(uniform(frameRandom, -2, 2));
    const codeToPixels = scene.codeToPixels === undefined ? undefined : shiftHomography(scene.codeToPixels, dx, dy);
    out.push(await sense({ ...scene, codeToPixels, image: shiftImage(scene.image, scene.width, scene.height, dx, dy) }, frameRandom));
  }
  return out;
}

/** A transform followed by a move of (dx, dy) pixels. */
function shiftHomography(m: Homography, dx: number, dy: number): Homography {
  const [a, b, c, d, e, f, g, h, i] = m;
  return [a + dx * g, b + dx * h, c + dx * i, d + dy * g, e + dy * h, f + dy * i, g, h, i];
}

/** A copy of a float image moved by whole pixels, the edges repeated. */
function shiftImage(image: Float32Array, width: number, height: number, dx: number, dy: number): Float32Array {
  const out = new Float32Array(image.length);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(height - 1, Math.max(0, y - dy));
    for (let x = 0; x < width; x++) {
      out[y * width + x] = image[sy * width + Math.min(width - 1, Math.max(0, x - dx))] as number;
    }
  }
  return out;
}

function drawScene(category: FieldCategory, random: () => number): FieldScene {
  const [width, height] = fieldSizes[Math.floor(random() * fieldSizes.length)] as readonly [number, number];
  const grey = Float32Array.from(background(random, width, height, category === "no-code" ? 40 + Math.floor(random() * 50) : Math.floor(random() * 20)));
  let text: string | undefined;
  let moduleSize = 0;
  let blurModules = 0;
  let codeCentre: Point = { x: width / 2, y: height / 2 };
  let codeSide = 0;
  let codeToPixels: Homography | undefined;
  if (category !== "no-code") {
    text = gatePassText(random);
    const modules = qrModules(text);
    const n = modules.size;
    const shortSide = Math.min(width, height);
    moduleSize = category === "tiny" ? uniform(random, 1.5, 2) : uniform(random, 2.6, Math.min(6, (shortSide * 0.8) / (n + 8)));
    codeSide = n * moduleSize;
    const slack = Math.max(0, (shortSide - (n + 8) * moduleSize) / 2);
    codeCentre = { x: width / 2 + uniform(random, -1, 1) * Math.min(slack, width * 0.15), y: height / 2 + uniform(random, -1, 1) * Math.min(slack, height * 0.15) };
    const tilt = category === "tilted" ? uniform(random, 25, 45) : uniform(random, 0, 12);
    const corners = cameraCorners(codeCentre.x, codeCentre.y, codeSide, random() * 2 * Math.PI, (tilt * Math.PI) / 180, random() * Math.PI, uniform(random, 1.6, 3.5));
    const paper = category === "curved" ? curvedPaper(random, n) : category === "creased" ? creasedPaper(random, n) : flatPaper();
    const print = category === "textured" ? texturedPrint(random) : plainPrint(random);
    codeToPixels = homographyFromSquare(n, corners);
    drawPrint(grey, width, height, modules, codeToPixels, paper, print, uniform(random, 1, 8));
  }

  // Light: an overall level and a gentle gradient, then glare spots or hard shadows across the code.
  const level = uniform(random, 0.75, 1.1);
  const gx = uniform(random, -0.25, 0.25) / width;
  const gy = uniform(random, -0.25, 0.25) / height;
  mapInPlace(grey, width, (v, x, y) => v * (level + gx * (x - width / 2) + gy * (y - height / 2)));
  const reach = Math.max(codeSide, 60);
  if (category === "glare") {
    const spots = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
      x: codeCentre.x + uniform(random, -0.45, 0.45) * reach,
      y: codeCentre.y + uniform(random, -0.45, 0.45) * reach,
      r: uniform(random, 0.06, 0.2) * reach,
      gain: uniform(random, 120, 320),
    }));
    mapInPlace(grey, width, (v, x, y) => spots.reduce((acc, s) => acc + s.gain * Math.exp(-((x - s.x) ** 2 + (y - s.y) ** 2) / (2 * s.r * s.r)), v));
  } else if (category === "shadow") {
    const edges = Array.from({ length: random() < 0.6 ? 1 : 2 }, () => {
      const angle = random() * 2 * Math.PI;
      return {
        nx: Math.cos(angle),
        ny: Math.sin(angle),
        offset: codeCentre.x * Math.cos(angle) + codeCentre.y * Math.sin(angle) + uniform(random, -0.35, 0.35) * reach,
        depth: uniform(random, 0.3, 0.6),
        soft: uniform(random, 0.3, 1.5),
      };
    });
    mapInPlace(grey, width, (v, x, y) =>
      edges.reduce((acc, e) => {
        const d = (x * e.nx + y * e.ny - e.offset) / e.soft;
        const inShadow = 1 / (1 + Math.exp(-d));
        return acc * (1 - (1 - e.depth) * inShadow);
      }, v),
    );
  }

  // Optics: every lens softens a little; the blur categories much more.
  let image: Float32Array = grey;
  const unit = moduleSize > 0 ? moduleSize : 4;
  if (category === "gaussian-blur") {
    blurModules = uniform(random, 0.3, 1.5);
    image = gaussianBlur(image, width, height, blurModules * unit);
  } else if (category === "defocus") {
    blurModules = uniform(random, 0.5, 1.8);
    image = diskBlur(image, width, height, blurModules * unit);
  } else if (category === "motion") {
    blurModules = uniform(random, 1, 3);
    image = motionBlur(image, width, height, blurModules * unit, random() * Math.PI);
  } else {
    image = gaussianBlur(image, width, height, uniform(random, 0.3, 0.6));
  }
  return { category, text, moduleSize, blurModules, codeToPixels, width, height, image };
}

async function sense(scene: FieldScene, random: () => number): Promise<FieldFrame> {
  const { category, text, moduleSize, blurModules, codeToPixels, width, height, image } = scene;
  // The sensor: shot noise that grows with the signal plus read noise; heavy in the noise category.
  const read = category === "noise" ? uniform(random, 10, 24) : uniform(random, 1, 3);
  const shot = category === "noise" ? uniform(random, 0.5, 1.5) : uniform(random, 0.05, 0.2);
  let out: Uint8Array = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) {
    const v = Math.max(0, image[i] as number);
    out[i] = Math.max(0, Math.min(255, Math.round(v + gaussian(random) * Math.sqrt(read * read + shot * v))));
  }
  if (category === "jpeg") {
    out = await jpegRoundTrip(out, width, height, 30 + Math.floor(random() * 31));
  }
  return { category, text, moduleSize, blurModules, codeToPixels, frame: toFrame(out, width, height, random) };
}

/** Draws `perCategory` field frames of every category from one seed. */
export async function makeFieldFrames(perCategory: number, seed: number): Promise<FieldFrame[]> {
  sharp.concurrency(1);
  const random = seededRandom(seed);
  const frames: FieldFrame[] = [];
  for (const category of fieldCategories) {
    for (let i = 0; i < perCategory; i++) {
      // Each frame gets its own stream, so changing one category's recipe leaves the others' frames alone.
      frames.push(await makeFieldFrame(category, seededRandom(Math.floor(random() * 2 ** 32))));
    }
  }
  return frames;
}
