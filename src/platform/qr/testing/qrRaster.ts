import QRCode from "qrcode";
import { applyHomography, homographyFromSquare, invertHomography, type Homography, type Point } from "../../geometry/homography";

/** The module matrix of a QR code: size per side and dark flags row by row. */
export interface QrModules {
  readonly size: number;
  readonly dark: Uint8Array;
}

/** Encodes text as a QR code with the given error correction level (M unless told). */
export function qrModules(text: string, errorCorrectionLevel: "L" | "M" | "Q" | "H" = "M"): QrModules {
  const code = QRCode.create(text, { errorCorrectionLevel });
  return { size: code.modules.size, dark: Uint8Array.from(code.modules.data, (b) => (b ? 1 : 0)) };
}

/** Options for drawing a code into a grey image. */
export interface DrawOptions {
  /** Where the code's outer corners (top-left, top-right, bottom-right, bottom-left, quiet zone excluded) land, in pixels. */
  readonly corners: readonly [Point, Point, Point, Point];
  readonly dark?: number;
  readonly light?: number;
  /** Quiet zone width in modules. */
  readonly quiet?: number;
}

/** Draws a code into a grey image with 3 x 3 supersampling; returns the module-to-pixel transform used. */
export function drawQr(grey: Uint8Array, width: number, height: number, modules: QrModules, options: DrawOptions): Homography {
  const { size, dark } = modules;
  const quiet = options.quiet ?? 4;
  const ink = options.dark ?? 20;
  const paper = options.light ?? 235;
  const toPixels = homographyFromSquare(size, options.corners);
  const toModules = invertHomography(toPixels);
  const outline = [
    applyHomography(toPixels, -quiet, -quiet),
    applyHomography(toPixels, size + quiet, -quiet),
    applyHomography(toPixels, size + quiet, size + quiet),
    applyHomography(toPixels, -quiet, size + quiet),
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p.x))));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...outline.map((p) => p.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...outline.map((p) => p.y))));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...outline.map((p) => p.y))));
  const n = 3;
  for (let py = y0; py <= y1; py++) {
    for (let px = x0; px <= x1; px++) {
      let inside = 0;
      let darkCount = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const m = applyHomography(toModules, px + (sx + 0.5) / n, py + (sy + 0.5) / n);
          if (m.x < -quiet || m.y < -quiet || m.x >= size + quiet || m.y >= size + quiet) {
            continue;
          }
          inside++;
          const c = Math.floor(m.x);
          const r = Math.floor(m.y);
          if (c >= 0 && r >= 0 && c < size && r < size && dark[r * size + c] === 1) {
            darkCount++;
          }
        }
      }
      if (inside > 0) {
        const o = py * width + px;
        const cover = inside / (n * n);
        const value = (darkCount * ink + (inside - darkCount) * paper) / inside;
        grey[o] = Math.round(cover * value + (1 - cover) * (grey[o] as number));
      }
    }
  }
  return toPixels;
}

/** The corners of an upright square code of side `side` pixels centred at (cx, cy), turned by `angle` radians. */
export function squareCorners(cx: number, cy: number, side: number, angle = 0): [Point, Point, Point, Point] {
  const h = side / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const at = (dx: number, dy: number): Point => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos });
  return [at(-h, -h), at(h, -h), at(h, h), at(-h, h)];
}

/** Spreads a grey image into RGBA with alpha 255. */
export function greyToRgba(grey: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(grey.length * 4);
  for (let i = 0; i < grey.length; i++) {
    const g = grey[i] as number;
    out[i * 4] = g;
    out[i * 4 + 1] = g;
    out[i * 4 + 2] = g;
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** A printed page without a code, as grey pixels: paper grain and `bars` text-like dark bars and boxes. */
export function printedPage(random: () => number, width: number, height: number, bars: number): Uint8Array {
  const grey = new Uint8Array(width * height).map(() => 170 + Math.floor(random() * 6));
  for (let i = 0; i < bars; i++) {
    const w = 4 + Math.floor(random() * 100);
    const h = 2 + Math.floor(random() * 12);
    const x0 = Math.floor(random() * (width - w));
    const y0 = Math.floor(random() * (height - h));
    for (let y = y0; y < y0 + h; y++) {
      grey.fill(Math.floor(random() * 90), y * width + x0, y * width + x0 + w);
    }
  }
  return grey;
}
