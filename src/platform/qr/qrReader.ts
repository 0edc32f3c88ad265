import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import { applyHomography, type Point } from "./homography";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { finderTriple, gridGuesses, readModules, renderModules, type GridGuess } from "./moduleGrid";
import type { QrResult } from "./qrResult";
import { lumaSharpen } from "./lumaSharpen";
import { qrWasmReady } from "./qrWasm";

/** RGBA pixels with their size, the shape the reader takes. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Options of the first pass on every frame: a local-average binarizer copes with shadows and uneven light;
 * downscaling is left out: the later passes read the frames that it rescues, and it costs time on every frame
 * without a code.
 */
export const primaryReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

/** Options of the second pass, over the middle 5/8 of the frame: a fixed threshold rescues low-contrast and noisy codes. */
export const fallbackReaderOptions: ReaderOptions = {
  ...primaryReaderOptions,
  binarizer: "FixedThreshold",
  tryInvert: false,
};

/** Options of the third pass, over a sharpened copy of the same middle: it undoes some focus blur. */
export const sharpenedReaderOptions: ReaderOptions = fallbackReaderOptions;

/** The middle `share` of each side of a frame, where the driver aims the code (even sizes). */
export function centreCrop(width: number, height: number, share: number): { x: number; y: number; width: number; height: number } {
  const w = Math.round((width * share) / 2) * 2;
  const h = Math.round((height * share) / 2) * 2;
  return { x: (width - w) >> 1, y: (height - h) >> 1, width: w, height: h };
}

/** A copy of one rectangle of an RGBA image. */
export function cropRgba(image: RgbaImage, rect: { x: number; y: number; width: number; height: number }): RgbaImage {
  const data = new Uint8Array(rect.width * rect.height * 4);
  for (let r = 0; r < rect.height; r++) {
    const start = ((rect.y + r) * image.width + rect.x) * 4;
    data.set(image.data.subarray(start, start + rect.width * 4), r * rect.width * 4);
  }
  return { data, width: rect.width, height: rect.height };
}

function toResult(found: readonly ReadResult[], scale: number, origin: Point): QrResult {
  const hit = found.find((r) => r.isValid && r.format === "QRCode");
  if (hit === undefined) {
    return {};
  }
  // The symbol version sits in the reader's "extra" JSON, e.g. {"Version":"8","ECLevel":"M"}.
  const version = Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
  const p = hit.position;
  const scaled = (q: Point): Point => ({ x: q.x * scale + origin.x, y: q.y * scale + origin.y });
  let location: QrLocation | undefined;
  if (version >= 1 && version <= 40) {
    try {
      location = qrLocationFromCorners(
        { topLeft: scaled(p.topLeft), topRight: scaled(p.topRight), bottomRight: scaled(p.bottomRight), bottomLeft: scaled(p.bottomLeft) },
        version,
      );
    } catch {
      // Degenerate corners: the text stands, the outline is left out.
    }
  }
  return { text: hit.text, location };
}

/**
 * Reads at most one QR code from RGBA pixels with the given options; a point (x, y) of the image is
 * (x * scale + origin.x, y * scale + origin.y) in the frame.
 */
export async function readQr(image: RgbaImage, options: ReaderOptions = primaryReaderOptions, scale = 1, origin: Point = { x: 0, y: 0 }): Promise<QrResult> {
  await qrWasmReady();
  const found = await readBarcodes({ data: image.data, width: image.width, height: image.height } as ImageData, options);
  return toResult(found, scale, origin);
}

// The retries read only the middle 5/8 of each side (a quarter of a 640 x 480 frame's pixels less a little), which
// keeps their cost within budget on the frames that reach them.
const retryShare = 0.625;

/** Options of the library as it comes, asked for QR codes only and for the text as encoded: the first pass on every frame. */
export const libraryReaderOptions: ReaderOptions = { formats: ["QRCode"], textMode: "Plain", maxNumberOfSymbols: 1 };

/** Options for a re-rendered code: upright, clean and alone in its picture. */
const renderedReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  isPure: true,
  binarizer: "FixedThreshold",
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

/**
 * The share of error correction a re-rendered read may leave unused at the least. A grid that is off reads as many
 * wrong modules, and Reed-Solomon then either fails or, rarely, lands on a wrong text using up all its correction;
 * a right grid leaves plenty. Reads below this are dropped.
 */
export const minSpareCorrection = 0.25;

/**
 * Which work a read did: the library pass alone ("library": it read the code, or no finder patterns showed one),
 * the re-rendered module grid that read the code ("grid"), or every rescue pass ("retries").
 */
export type ReadPath = "library" | "grid" | "retries";

interface RescueRead {
  readonly text: string;
  readonly location: QrLocation;
}

/** Reads a re-rendered module matrix; a text only when it decodes with correction to spare. */
async function readRendered(modules: Uint8Array, guess: GridGuess): Promise<RescueRead | undefined> {
  await qrWasmReady();
  const picture = renderModules(modules, guess.size);
  const found = await readBarcodes({ data: picture.data, width: picture.width, height: picture.height } as ImageData, renderedReaderOptions);
  const hit = found.find((r) => r.isValid && r.format === "QRCode");
  if (hit === undefined) {
    return undefined;
  }
  const spare = Number.parseFloat(/"UEC":"?([\d.]+)/.exec(hit.extra)?.[1] ?? "0");
  const version = Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
  if (!(spare >= minSpareCorrection) || 17 + 4 * version !== guess.size) {
    return undefined;
  }
  const m = guess.transform;
  const at = (x: number, y: number): Point => applyHomography(m, x, y);
  const size = guess.size;
  return { text: hit.text, location: qrLocationFromCorners({ topLeft: at(0, 0), topRight: at(size, 0), bottomRight: at(size, size), bottomLeft: at(0, size) }, version) };
}

/** Finder triples among the patterns found, most plausible first (at most a few). */
function triples(patterns: readonly FinderPattern[]): NonNullable<ReturnType<typeof finderTriple>>[] {
  const list = [...patterns].sort((a, b) => b.hits - a.hits).slice(0, 7);
  const out: NonNullable<ReturnType<typeof finderTriple>>[] = [];
  for (let i = 0; i < list.length; i++) {
    for (let j = i + 1; j < list.length; j++) {
      for (let k = j + 1; k < list.length; k++) {
        const t = finderTriple(list[i] as FinderPattern, list[j] as FinderPattern, list[k] as FinderPattern);
        if (t !== undefined) {
          out.push(t);
        }
      }
    }
  }
  return out.sort((a, b) => a.badness - b.badness).slice(0, 2);
}

/**
 * Reads frames: the library first; only where finder patterns show a code that it could not read, the rescue: a
 * module grid fitted to the finders, each module decided against the blur its neighbours cause, the clean
 * re-rendered code read again; then the library on the middle of the frame with a fixed threshold and sharpened.
 * A text found is never replaced by a later pass.
 */
export class QrReader {
  /** The work the latest read did. */
  lastPath: ReadPath = "library";

  async read(image: RgbaImage): Promise<QrResult> {
    this.lastPath = "library";
    const first = await readQr(image, libraryReaderOptions);
    if (first.text !== undefined) {
      return first;
    }
    const found = triples(findFinderPatterns(image, 4));
    if (found.length === 0) {
      return first;
    }
    for (const t of found) {
      for (const guess of gridGuesses(image, t.triple)) {
        const modules = readModules(image, guess);
        const read = modules === undefined ? undefined : await readRendered(modules, guess);
        if (read !== undefined) {
          this.lastPath = "grid";
          return read;
        }
      }
    }
    this.lastPath = "retries";
    const rect = centreCrop(image.width, image.height, retryShare);
    const centre = cropRgba(image, rect);
    const second = await readQr(centre, fallbackReaderOptions, 1, rect);
    if (second.text !== undefined) {
      return second;
    }
    const sharpened = lumaSharpen(centre);
    if (sharpened === undefined) {
      return first;
    }
    const third = await readQr({ data: sharpened, width: rect.width, height: rect.height }, sharpenedReaderOptions, 1, rect);
    return third.text !== undefined ? third : first;
  }
}
