/*
 * Converts one noisy 640 x 480 frame in a browser and compares every byte with the reference loop.
 * Availability is asserted first, because the conversion falls back to script without WebAssembly
 * and the comparison could then pass without having run it.
 */
import { expect, it } from "vitest";
import { ImageProcessingUtilities } from "./imageProcessingUtilities";
import { yuv420ToRgba8888Reference } from "./yuv420ToRgba8888Reference";
import { yuv420ToRgba8888WasmAvailable } from "./yuv420ToRgba8888Wasm";

it("converts with the WebAssembly path in the browser, equal to the plain loop", () => {
  expect(yuv420ToRgba8888WasmAvailable()).toBe(true);
  let seed = 11;
  const next = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
  const planes = [640 * 480, 320 * 240, 320 * 240].map((n) => Uint8Array.from({ length: n }, next));
  const out = ImageProcessingUtilities.yuv420ToRgba8888(planes, 640, 480);
  const expected = yuv420ToRgba8888Reference(planes, 640, 480);
  expect(out.length).toBe(expected.length);
  expect(out.findIndex((b, i) => b !== expected[i])).toBe(-1);
});
