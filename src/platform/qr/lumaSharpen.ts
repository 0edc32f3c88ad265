import { lumaSharpenWasmBase64 } from "./lumaSharpenWasmBytes";
import type { RgbaImage } from "./image";

interface Sharpener {
  readonly memory: WebAssembly.Memory;
  readonly sharpen: (width: number, pixels: number, rgba: number, grey: number, out: number) => void;
}

const pageSize = 65536;
let sharpener: Sharpener | null | undefined;

function instance(): Sharpener | null {
  if (sharpener === undefined) {
    try {
      const binary = Uint8Array.from(atob(lumaSharpenWasmBase64), (c) => c.charCodeAt(0));
      const { exports } = new WebAssembly.Instance(new WebAssembly.Module(binary));
      sharpener = { memory: exports.memory as WebAssembly.Memory, sharpen: exports.sharpen as Sharpener["sharpen"] };
    } catch {
      sharpener = null;
    }
  }
  return sharpener;
}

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
  const have = wasm.memory.buffer.byteLength;
  if (needed > have) {
    wasm.memory.grow(Math.ceil((needed - have) / pageSize));
  }
  // The memory is kept from call to call and only grows.
  const heap = new Uint8Array(wasm.memory.buffer);
  heap.set(image.data.subarray(0, pixels * 4), rgbaAt);
  wasm.sharpen(width, pixels, rgbaAt, greyAt, outAt);
  return heap.slice(outAt, outAt + pixels * 4);
}
