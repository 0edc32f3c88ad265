import type { RgbaImage } from "./image";
import type { Rect } from "./library";
import { rgbaLumaWasmBase64 } from "./rgbaLumaWasmBytes";
import { heapOf, lazySimdModule } from "../wasm/simdModule";

interface Converter {
  readonly memory: WebAssembly.Memory;
  readonly luma: (rgba: number, grey: number, pixels: number) => void;
}

const instance = lazySimdModule<Converter>(rgbaLumaWasmBase64, (exports) => ({
  memory: exports.memory as WebAssembly.Memory,
  luma: exports.luma as Converter["luma"],
}));

/** The library's own weights and rounding, one pixel at a time: where WebAssembly with SIMD cannot run. */
export function rgbaLumaInScript(image: RgbaImage, rect: Rect, grey: Uint8Array): void {
  const { data, width } = image;
  let o = 0;
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    for (let i = (y * width + rect.x) * 4, end = i + rect.width * 4; i < end; i += 4) {
      grey[o++] = (306 * (data[i] as number) + 601 * (data[i + 1] as number) + 117 * (data[i + 2] as number) + 512) >> 10;
    }
  }
}

/**
 * Writes the luma of a rectangle of an RGBA image into `grey` (row by row), by the QR library's own weights and
 * rounding, so that the library reads exactly what it would have made of the RGBA itself; sixteen pixels at a time
 * where WebAssembly with SIMD runs, a few times faster than the library's own conversion.
 */
export function rgbaLuma(image: RgbaImage, rect: Rect, grey: Uint8Array): void {
  const wasm = instance();
  if (wasm === null) {
    rgbaLumaInScript(image, rect, grey);
    return;
  }
  const pixels = rect.width * rect.height;
  const padded = (pixels + 15) & ~15;
  const greyAt = padded * 4;
  const heap = heapOf(wasm.memory, greyAt + padded);
  const { data, width } = image;
  if (rect.x === 0 && rect.width === width) {
    const start = rect.y * width * 4;
    heap.set(data.subarray(start, start + pixels * 4), 0);
  } else {
    for (let r = 0; r < rect.height; r++) {
      const start = ((rect.y + r) * width + rect.x) * 4;
      heap.set(data.subarray(start, start + rect.width * 4), r * rect.width * 4);
    }
  }
  wasm.luma(0, greyAt, pixels);
  grey.set(heap.subarray(greyAt, greyAt + pixels));
}
