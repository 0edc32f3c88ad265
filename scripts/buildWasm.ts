/*
 * Assembles the hand-written WebAssembly texts listed in `wasmModules` and stores each binary, as
 * base64, in a TypeScript module beside its source. Run as a script, it takes the list in order:
 * `compileWasm` reads and assembles a text, `wasmBytesSource` turns the bytes into source code,
 * and the result overwrites the entry's `bytesModule`. When the code is imported instead, nothing
 * is written, so the list and both functions can be used without touching those files.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { pathToFileURL } from "node:url";
import wabtInit from "wabt";

/** A hand-written WebAssembly module: its text, and the TypeScript module that carries its binary. */
export interface WasmModule {
  readonly wat: string;
  readonly bytesModule: string;
  readonly exportName: string;
  readonly description: string;
  /**
   * Handed to wabt's parser as it stands, to say which WebAssembly proposals the text may use.
   */
  readonly features: Readonly<Record<string, boolean>>;
}

const root = join(import.meta.dirname, "..");

export const wasmModules: readonly WasmModule[] = [
  {
    wat: "src/platform/camera/frames/yuv420ToRgba8888.wat",
    bytesModule: "src/platform/camera/frames/yuv420ToRgba8888WasmBytes.ts",
    exportName: "yuv420ToRgba8888WasmBase64",
    description: "The conversion's WebAssembly binary in base64.",
    features: { simd: true, sat_float_to_int: true },
  },
  {
    wat: "src/platform/qr/rgbaLuma.wat",
    bytesModule: "src/platform/qr/rgbaLumaWasmBytes.ts",
    exportName: "rgbaLumaWasmBase64",
    description: "The luma conversion's WebAssembly binary in base64.",
    features: { simd: true },
  },
  {
    wat: "src/platform/qr/lumaSharpen.wat",
    bytesModule: "src/platform/qr/lumaSharpenWasmBytes.ts",
    exportName: "lumaSharpenWasmBase64",
    description: "The sharpening pass's WebAssembly binary in base64.",
    features: { simd: true },
  },
  {
    wat: "src/platform/qr/finderRowScan.wat",
    bytesModule: "src/platform/qr/finderRowScanWasmBytes.ts",
    exportName: "finderRowScanWasmBase64",
    description: "The finder search's quiet row scan as WebAssembly, in base64.",
    features: { simd: true },
  },
];

/** Compiles a module's text to its binary; the same text always gives the same bytes. */
export async function compileWasm(module: WasmModule): Promise<Uint8Array> {
  const wabt = await wabtInit();
  const parsed = wabt.parseWat(basename(module.wat), readFileSync(join(root, module.wat), "utf8"), module.features);
  try {
    // Symbolic names such as `$row` become numeric indices here, which the binary format needs; an
    // unknown name or a type error throws before any bytes are made.
    parsed.resolveNames();
    parsed.validate();
    return parsed.toBinary({ canonicalize_lebs: true, write_debug_names: false }).buffer;
  } finally {
    // The parsed module lives in wabt's own memory, out of the garbage collector's reach, so it is
    // released even when validation throws.
    parsed.destroy();
  }
}

/** The TypeScript module that carries the binary, so pages, workers and Node load it without a fetch. */
export function wasmBytesSource(module: WasmModule, binary: Uint8Array): string {
  // Base64 is cut into pieces of at most 100 characters: 250 bytes give 336 characters, hence
  // lines of 100, 100, 100 and 36. An empty binary matches nothing, and `?? []` covers the null.
  const lines = Buffer.from(binary).toString("base64").match(/.{1,100}/g) ?? [];
  return [
    `// Generated from ${basename(module.wat)} by scripts/buildWasm.ts; edit the .wat and run \`npm run wasm\`.`,
    "",
    `/** ${module.description} */`,
    `export const ${module.exportName} =`,
    lines.map((l) => `  "${l}"`).join(" +\n") + ";",
    "",
  ].join("\n");
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const module of wasmModules) {
    const binary = await compileWasm(module);
    writeFileSync(join(root, module.bytesModule), wasmBytesSource(module, binary));
    console.log(`wrote ${module.bytesModule} (${String(binary.length)} bytes of WebAssembly)`);
  }
}
