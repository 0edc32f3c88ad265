import { heapOf, lazySimdModule } from "../wasm/simdModule";
import { lumaSharpenWasmBase64 } from "./lumaSharpenWasmBytes";
import type { RgbaImage } from "./image";

interface Sharpener {
  readonly memory: WebAssembly.Memory;
  readonly sharpen: (width: number, pixels: number, rgba: number, grey: number, out: number) => void;
}

const instance = lazySimdModule<Sharpener>(lumaSharpenWasmBase64, (exports) => ({
  memory: exports.memory as WebAssembly.Memory,
  sharpen: exports.sharpen as Sharpener["sharpen"],
}));

/**
 * A new sharpened grey RGBA copy of an image (each pixel's green plus half its 4-neighbour Laplacian), or undefined
 * where WebAssembly with SIMD cannot run.
 */
export function lumaSharpen(image: RgbaImage): Uint8Array<ArrayBuffer> | undefined {
  const wasm = instance();
  if (wasm === null) {
    return undefined;
  }
  const { width, height } = image;
  const pixels = width * height;
  const padded = (pixels + 15) & ~15;
  const rgbaAt = 0;
  const greyAt = rgbaAt + padded * 4 + width + 16;
  const outAt = (greyAt + padded + width + 16 + 15) & ~15;
  const needed = outAt + padded * 4;
  const heap = heapOf(wasm.memory, needed);
  heap.set(image.data.subarray(0, pixels * 4), rgbaAt);
  wasm.sharpen(width, pixels, rgbaAt, greyAt, outAt);
  return heap.slice(outAt, outAt + pixels * 4);
}
