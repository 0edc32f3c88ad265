import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import type { Point } from "./homography";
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
// keeps their cost on frames without a code within budget.
const retryShare = 0.625;

/** Reads frames with the shipped strategy: each pass runs only when the ones before it decoded nothing. */
export class QrReader {
  /** Reads one frame: local-average pass, then fixed threshold, then the sharpened centre; a text is never replaced. */
  async read(image: RgbaImage): Promise<QrResult> {
    const first = await readQr(image, primaryReaderOptions);
    if (first.text !== undefined) {
      return first;
    }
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
