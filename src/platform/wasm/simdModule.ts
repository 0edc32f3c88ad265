/**
 * The app's hand-written WebAssembly modules (SIMD): each is compiled on first use from the base64 that a generated
 * bytes module carries. They are a few hundred bytes to a few kB, well under the size that browsers still compile
 * synchronously on a page, and their callers are synchronous.
 */

const wasmPageSize = 65536;

/**
 * A getter of a module's exports in the caller's shape, compiled once; it gives null where WebAssembly or its SIMD
 * cannot run, and the caller keeps to its script path.
 */
export function lazySimdModule<T>(base64: string, shape: (exports: WebAssembly.Exports) => T): () => T | null {
  let made: T | null | undefined;
  return () => {
    if (made === undefined) {
      try {
        const binary = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        made = shape(new WebAssembly.Instance(new WebAssembly.Module(binary)).exports);
      } catch {
        made = null;
      }
    }
    return made;
  };
}

/** A module's memory as bytes, grown to hold at least `bytes` first: it is kept from call to call and only grows. */
export function heapOf(memory: WebAssembly.Memory, bytes: number): Uint8Array<ArrayBuffer> {
  const have = memory.buffer.byteLength;
  if (bytes > have) {
    memory.grow(Math.ceil((bytes - have) / wasmPageSize));
  }
  return new Uint8Array(memory.buffer);
}
