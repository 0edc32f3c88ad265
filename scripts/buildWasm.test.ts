/*
 * Recompiles each WebAssembly text and compares the generated module source with the committed
 * one, so a text edited without regenerating its bytes fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { compileWasm, wasmBytesSource, wasmModules } from "./buildWasm";

describe("hand-written WebAssembly", () => {
  it.each(wasmModules.map((m) => [m.wat, m] as const))("%s ships the binary compiled from its committed text", async (_name, module) => {
    const committed = readFileSync(join(import.meta.dirname, "..", module.bytesModule), "utf8");
    expect(committed).toBe(wasmBytesSource(module, await compileWasm(module)));
  });
});
