import { yuv420ToRgba8888WasmBase64 } from "./yuv420ToRgba8888WasmBytes";

interface Conversion {
  readonly memory: WebAssembly.Memory;
  readonly convert: (width: number, height: number, yAt: number, uAt: number, vAt: number, out: number) => void;
}

const pageSize = 65536;
let conversion: Conversion | null | undefined;

// Compiled on first use: the module is a little over 1 kB, well under the size that browsers still compile
// synchronously on a page, and the conversion's callers are synchronous.
function instance(): Conversion | null {
  if (conversion !== undefined) {
    return conversion;
  }
  try {
    const binary = Uint8Array.from(atob(yuv420ToRgba8888WasmBase64), (c) => c.charCodeAt(0));
    const { exports } = new WebAssembly.Instance(new WebAssembly.Module(binary));
    conversion = { memory: exports.memory as WebAssembly.Memory, convert: exports.convert as Conversion["convert"] };
  } catch {
    // No WebAssembly, or no SIMD in it: the caller keeps to the script path.
    conversion = null;
  }
  return conversion;
}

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
  // The memory is kept from frame to frame and only grows.
  const needed = outAt + outSize;
  const have = wasm.memory.buffer.byteLength;
  if (needed > have) {
    wasm.memory.grow(Math.ceil((needed - have) / pageSize));
  }
  const heap = new Uint8Array(wasm.memory.buffer);
  heap.set(yPlane.subarray(0, lumaSize), 0);
  heap.set(uPlane.subarray(0, chromaSize), uAt);
  heap.set(vPlane.subarray(0, chromaSize), vAt);
  wasm.convert(width, height, 0, uAt, vAt, outAt);
  // A fresh buffer per frame: the caller owns the result and may transfer it.
  return heap.slice(outAt, outAt + outSize);
}
