import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import wabtInit from "wabt";

const watPath = fileURLToPath(new URL("./lumaSharpen.wat", import.meta.url));
const bytesPath = fileURLToPath(new URL("./lumaSharpenWasmBytes.ts", import.meta.url));

/** Compiles the sharpening pass's WebAssembly text to its binary; the same text always gives the same bytes. */
export async function compileLumaSharpenWasm(): Promise<Uint8Array> {
  const wabt = await wabtInit();
  const module = wabt.parseWat("lumaSharpen.wat", readFileSync(watPath, "utf8"), { simd: true });
  try {
    module.resolveNames();
    module.validate();
    return module.toBinary({ canonicalize_lebs: true, write_debug_names: false }).buffer;
  } finally {
    module.destroy();
  }
}

/** The TypeScript module that carries the binary, so pages, workers and Node load it without a fetch. */
export function lumaSharpenWasmBytesSource(binary: Uint8Array): string {
  const base64 = Buffer.from(binary).toString("base64");
  const lines = base64.match(/.{1,100}/g) ?? [];
  return [
    "// Generated from lumaSharpen.wat by lumaSharpenWasmBuild.ts; edit the .wat and run that file.",
    "",
    "/** The sharpening pass's WebAssembly binary in base64. */",
    "export const lumaSharpenWasmBase64 =",
    lines.map((l) => `  "${l}"`).join(" +\n") + ";",
    "",
  ].join("\n");
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const binary = await compileLumaSharpenWasm();
  writeFileSync(bytesPath, lumaSharpenWasmBytesSource(binary));
  console.log(`wrote ${bytesPath} (${binary.length} bytes of WebAssembly)`);
}
