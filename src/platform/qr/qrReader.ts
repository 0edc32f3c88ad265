import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import type { QrResult } from "./qrResult";
import { qrWasmReady } from "./qrWasm";


/** RGBA pixels with their size, the shape the reader takes. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Options of the first pass on every frame: a local-average binarizer copes with shadows and uneven light. */
export const primaryReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

/** Options of the second pass, run only when the first finds nothing: a fixed threshold rescues low-contrast and tilted codes. */
export const fallbackReaderOptions: ReaderOptions = {
  ...primaryReaderOptions,
  binarizer: "FixedThreshold",
  tryInvert: false,
  tryDownscale: false,
};

function toResult(found: readonly ReadResult[], scale: number): QrResult {
  const hit = found.find((r) => r.isValid && r.format === "QRCode");
  if (hit === undefined) {
    return {};
  }
  // The symbol version sits in the reader's "extra" JSON, e.g. {"Version":"8","ECLevel":"M"}.
  const version = Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
  const p = hit.position;
  const scaled = (q: { x: number; y: number }): { x: number; y: number } => ({ x: q.x * scale, y: q.y * scale });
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

/** Reads at most one QR code from RGBA pixels with the given options; `scale` maps the image's pixels back to the frame's. */
export async function readQr(image: RgbaImage, options: ReaderOptions = primaryReaderOptions, scale = 1): Promise<QrResult> {
  await qrWasmReady();
  const found = await readBarcodes({ data: image.data, width: image.width, height: image.height } as ImageData, options);
  return toResult(found, scale);
}

/** Reads frames with the shipped strategy: the first pass, then the second only when the first decoded nothing. */
export class QrReader {
  /** Reads one frame; a text from the first pass is never replaced by the second. */
  async read(image: RgbaImage): Promise<QrResult> {
    const first = await readQr(image, primaryReaderOptions);
    if (first.text !== undefined) {
      return first;
    }
    const second = await readQr(image, fallbackReaderOptions);
    return second.text !== undefined ? second : first;
  }
}
