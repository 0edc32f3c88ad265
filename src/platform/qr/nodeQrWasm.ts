import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareQrWasm } from "./qrWasm";

/** Prepares the QR reader in Node (tests and benchmarks) from the installed package's own wasm file. */
export function prepareNodeQrWasm(): Promise<unknown> {
  const path = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
  const bytes = readFileSync(path);
  return prepareQrWasm({ binary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
}
