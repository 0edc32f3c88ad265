import { heapOf, lazySimdModule } from "../../wasm/simdModule";
import { yuv420ToRgba8888WasmBase64 } from "./yuv420ToRgba8888WasmBytes";

interface Conversion {
  readonly memory: WebAssembly.Memory;
  readonly convert: (width: number, height: number, yAt: number, uAt: number, vAt: number, out: number) => void;
}

const instance = lazySimdModule<Conversion>(yuv420ToRgba8888WasmBase64, (exports) => ({
  memory: exports.memory as WebAssembly.Memory,
  convert: exports.convert as Conversion["convert"],
}));

/** Whether the WebAssembly conversion can run here (WebAssembly with SIMD). */
export function yuv420ToRgba8888WasmAvailable(): boolean {
  return instance() !== null;
}

/**
 * Converts packed planes already checked to hold W x H luma and (W/2) x (H/2) chroma bytes, W and H even, with the
 * WebAssembly module; returns undefined when it cannot run here.
 */
export function yuv420ToRgba8888Wasm(
  yPlane: Uint8Array,
  uPlane: Uint8Array,
  vPlane: Uint8Array,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> | undefined {
  const wasm = instance();
  if (wasm === null) {
    return undefined;
  }
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const uAt = lumaSize;
  const vAt = uAt + chromaSize;
  const outAt = (vAt + chromaSize + 15) & ~15;
  const outSize = lumaSize * 4;
  const heap = heapOf(wasm.memory, outAt + outSize);
  heap.set(yPlane.subarray(0, lumaSize), 0);
  heap.set(uPlane.subarray(0, chromaSize), uAt);
  heap.set(vPlane.subarray(0, chromaSize), vAt);
  wasm.convert(width, height, 0, uAt, vAt, outAt);
  // A fresh buffer per frame: the caller owns the result and may transfer it.
  return heap.slice(outAt, outAt + outSize);
}
