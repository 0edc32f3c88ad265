/*
 * Compares base64FromBytes with Node's Buffer for empty input, every padding case and lengths
 * around the 32768-byte chunk size.
 */
import { describe, expect, it } from "vitest";
import { base64FromBytes } from "./base64FromBytes";

describe("base64FromBytes", () => {
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 100_000])("matches Node's padded base64 for %i bytes", (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 131 + 7) % 256);
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });
});
