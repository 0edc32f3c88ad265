import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
  type ZXingReadResult,
} from "zxing-wasm/reader";
import type { Point } from "../geometry/homography";
import type { RgbaImage } from "./image";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import { qrWasmReady } from "./qrWasm";
import { rgbaLuma } from "./rgbaLuma";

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
function versionOf(hit: ZXingReadResult): number {
  return Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
}

/**
 * Reader options as the library's WebAssembly takes them: what its `readBarcodes` makes of them on every call, here
 * once per set of options.
 */
export function wasmReaderOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: BINARIZERS.indexOf(all.binarizer),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(all.eanAddOnSymbol),
    textMode: TEXT_MODES.indexOf(all.textMode),
    characterSet: CHARACTER_SETS.indexOf(all.characterSet),
  };
}

const converted = new WeakMap<ReaderOptions, ZXingReaderOptions>();

function wasmOptionsOf(options: ReaderOptions): ZXingReaderOptions {
  let wasm = converted.get(options);
  if (wasm === undefined) {
    wasm = wasmReaderOptions(options);
    converted.set(options, wasm);
  }
  return wasm;
}

/**
 * The library's grey picture, kept in its own memory from read to read: `readBarcodes` would turn each RGBA picture
 * into a new grey copy and free it again; the reader writes its grey values there directly instead (the frame's
 * luma, a crop of it, or a re-rendered code), once.
 */
let picture: { at: number; bytes: number } | undefined;

/** The parts of the library's module the grey read uses: its reader, its allocator and its memory. */
interface LibraryModule {
  readonly readBarcodesFromPixmap: ZXingReaderModule["readBarcodesFromPixmap"];
  readonly _malloc: (bytes: number) => number;
  readonly _free: (at: number) => void;
  readonly HEAPU8: Uint8Array;
}

async function libraryModule(): Promise<LibraryModule> {
  await qrWasmReady();
  // The module the app prepared: asked again without overrides, the library hands back the same one.
  return (await prepareZXingModule({ fireImmediately: true })) as unknown as LibraryModule;
}

function pictureIn(module: LibraryModule, bytes: number): number {
  if (picture === undefined || picture.bytes < bytes) {
    if (picture !== undefined) {
      module._free(picture.at);
    }
    const at = module._malloc(bytes);
    if (at === 0) {
      throw new Error(`the QR reader could not take a picture of ${String(bytes)} bytes`);
    }
    picture = { at, bytes };
  }
  return picture.at;
}

/** Reads at most one QR code from a grey picture that `draw` writes (one byte a pixel, row by row). */
async function readGrey(width: number, height: number, draw: (grey: Uint8Array) => void, options: ReaderOptions): Promise<ZXingReadResult | undefined> {
  const module = await libraryModule();
  const at = pictureIn(module, width * height);
  // The heap is looked up after the allocation, which may have grown it.
  draw(module.HEAPU8.subarray(at, at + width * height));
  const found = module.readBarcodesFromPixmap(at, width, height, wasmOptionsOf(options));
  try {
    for (let i = 0; i < found.size(); i++) {
      const hit = found.get(i);
      if (hit !== undefined && hit.isValid && hit.format === "QRCode") {
        return hit;
      }
    }
    return undefined;
  } finally {
    found.delete();
  }
}

/**
 * Reads at most one QR code from RGBA pixels with the given options, in the whole image or only in `rect` of it; a
 * point of the rectangle at (x, y) from its corner is located at `origin` + (x, y) (by default, in the image's pixels).
 */
export async function readQr(
  image: RgbaImage,
  options: ReaderOptions,
  rect: Rect = { x: 0, y: 0, width: image.width, height: image.height },
  origin: Point = rect,
): Promise<LibraryRead | undefined> {
  const hit = await readGrey(rect.width, rect.height, (grey) => {
    rgbaLuma(image, rect, grey);
  }, options);
  if (hit === undefined) {
    return undefined;
  }
  const version = versionOf(hit);
  const p = hit.position;
  const moved = (q: Point): Point => ({ x: q.x + origin.x, y: q.y + origin.y });
  let location: QrLocation | undefined;
  if (version >= 1 && version <= 40) {
    try {
      location = qrLocationFromCorners({ topLeft: moved(p.topLeft), topRight: moved(p.topRight), bottomRight: moved(p.bottomRight), bottomLeft: moved(p.bottomLeft) }, version);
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

/** Reads a clean re-rendered code of `side` x `side` pixels that `draw` writes in grey. */
export async function readRenderedPicture(side: number, draw: (grey: Uint8Array) => void): Promise<RenderedRead | undefined> {
  const hit = await readGrey(side, side, draw, renderedReaderOptions);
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
