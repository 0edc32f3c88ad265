import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import wabtInit from "wabt";

const watPath = fileURLToPath(new URL("./yuv420ToRgba8888.wat", import.meta.url));
const bytesPath = fileURLToPath(new URL("./yuv420ToRgba8888WasmBytes.ts", import.meta.url));

/** Compiles the conversion's WebAssembly text to its binary; the same text always gives the same bytes. */
export async function compileYuv420ToRgba8888Wasm(): Promise<Uint8Array> {
  const wabt = await wabtInit();
  const module = wabt.parseWat("yuv420ToRgba8888.wat", readFileSync(watPath, "utf8"), { simd: true, sat_float_to_int: true });
  try {
    module.resolveNames();
    module.validate();
    return module.toBinary({ canonicalize_lebs: true, write_debug_names: false }).buffer;
  } finally {
    module.destroy();
  }
}

/** The TypeScript module that carries the binary, so pages, workers and Node load it without a fetch. */
export function yuv420ToRgba8888WasmBytesSource(binary: Uint8Array): string {
  const base64 = Buffer.from(binary).toString("base64");
  const lines = base64.match(/.{1,100}/g) ?? [];
  return [
    "// Generated from yuv420ToRgba8888.wat by yuv420ToRgba8888WasmBuild.ts; edit the .wat and run that file.",
    "",
    "/** The conversion's WebAssembly binary in base64. */",
    "export const yuv420ToRgba8888WasmBase64 =",
    lines.map((l) => `  "${l}"`).join(" +\n") + ";",
    "",
  ].join("\n");
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const binary = await compileYuv420ToRgba8888Wasm();
  writeFileSync(bytesPath, yuv420ToRgba8888WasmBytesSource(binary));
  console.log(`wrote ${bytesPath} (${binary.length} bytes of WebAssembly)`);
}
