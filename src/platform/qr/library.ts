import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import type { Point } from "../geometry/homography";
import type { RgbaImage } from "./image";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import { qrWasmReady } from "./qrWasm";

/** What the library read: the text and where the code lies (absent when the corners are degenerate). */
export interface LibraryRead {
  readonly text: string;
  readonly location: QrLocation | undefined;
}

/** Options of the library as it comes, asked for QR codes only and for the text as encoded: the first pass on every frame. */
export const libraryReaderOptions: ReaderOptions = { formats: ["QRCode"], textMode: "Plain", maxNumberOfSymbols: 1 };

/**
 * Options of the retries over the middle of the frame: a fixed threshold rescues low-contrast and noisy codes, and
 * on a sharpened copy some focus blur. The local-average binarizer's downscaling is left out: the other passes read
 * the frames it rescues.
 */
export const fixedThresholdReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  binarizer: "FixedThreshold",
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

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

/** The symbol version from the library's "extra" JSON, e.g. {"Version":"8","ECLevel":"M"}; NaN when absent. */
function versionOf(hit: ReadResult): number {
  return Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
}

async function readOne(image: RgbaImage, options: ReaderOptions): Promise<ReadResult | undefined> {
  await qrWasmReady();
  const found = await readBarcodes({ data: image.data, width: image.width, height: image.height } as ImageData, options);
  return found.find((r) => r.isValid && r.format === "QRCode");
}

/**
 * Reads at most one QR code from RGBA pixels with the given options; a point (x, y) of the image is
 * (x * scale + origin.x, y * scale + origin.y) in the frame.
 */
export async function readQr(image: RgbaImage, options: ReaderOptions, scale = 1, origin: Point = { x: 0, y: 0 }): Promise<LibraryRead | undefined> {
  const hit = await readOne(image, options);
  if (hit === undefined) {
    return undefined;
  }
  const version = versionOf(hit);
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

/** What the library made of a re-rendered code: its text, version and the share of error correction left unused. */
export interface RenderedRead {
  readonly text: string;
  readonly version: number;
  readonly spareCorrection: number;
}

/** Reads a clean re-rendered code. */
export async function readRenderedPicture(picture: RgbaImage): Promise<RenderedRead | undefined> {
  const hit = await readOne(picture, renderedReaderOptions);
  if (hit === undefined) {
    return undefined;
  }
  return { text: hit.text, version: versionOf(hit), spareCorrection: Number.parseFloat(/"UEC":"?([\d.]+)/.exec(hit.extra)?.[1] ?? "0") };
}

/** A rectangle of an image in its pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The middle `share` of each side of a frame, where the driver aims the code (even sizes). */
export function centreCrop(width: number, height: number, share: number): Rect {
  const w = Math.round((width * share) / 2) * 2;
  const h = Math.round((height * share) / 2) * 2;
  return { x: (width - w) >> 1, y: (height - h) >> 1, width: w, height: h };
}

/** A copy of one rectangle of an RGBA image. */
export function cropRgba(image: RgbaImage, rect: Rect): RgbaImage {
  const data = new Uint8Array(rect.width * rect.height * 4);
  for (let r = 0; r < rect.height; r++) {
    const start = ((rect.y + r) * image.width + rect.x) * 4;
    data.set(image.data.subarray(start, start + rect.width * 4), r * rect.width * 4);
  }
  return { data, width: rect.width, height: rect.height };
}
