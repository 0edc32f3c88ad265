/*
 * Holds the reader's own path into the library to what the library's public read does. One group
 * captures the options that the public read passes to the WebAssembly and compares them with the
 * converted ones, then reads the same colour frame both ways. The other group compares two luma
 * writers byte for byte. The WebAssembly must be prepared before any read, and the module is
 * shared between tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingReaderOptions } from "zxing-wasm/reader";
import { seededRandom } from "./testing/imageFixtures";
import { drawQr, qrModules, squareCorners } from "./testing/qrRaster";
import { fixedThresholdReaderOptions, libraryReaderOptions, readQr, wasmReaderOptions } from "./library";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { rgbaLuma, rgbaLumaInScript } from "./rgbaLuma";

beforeAll(async () => {
  await prepareNodeQrWasm();
});

const W = 320;
const H = 240;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

/** A code on tinted paper with colour noise, so that red, green and blue differ at every pixel. */
function colourFrame(): Uint8Array<ArrayBuffer> {
  const grey = new Uint8Array(W * H).fill(170);
  drawQr(grey, W, H, qrModules(text), { corners: squareCorners(170, 115, 150, 0.2), dark: 40, light: 210 });
  const random = seededRandom(7);
  const rgba = new Uint8Array(W * H * 4);
  for (let i = 0; i < grey.length; i++) {
    const g = grey[i] as number;
    // A Uint8Array wraps modulo 256 instead of clamping, so each channel is held in range before
    // it is stored.
    rgba[i * 4] = Math.min(255, g + 30 * random());
    rgba[i * 4 + 1] = Math.max(0, g - 20 * random());
    rgba[i * 4 + 2] = Math.min(255, g * 0.8 + 40 * random());
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

describe("the library read on a grey picture of the reader's own", () => {
  it.each([
    ["the first pass", libraryReaderOptions],
    ["the retries", fixedThresholdReaderOptions],
  ])("hands the library's WebAssembly the options its own read would for %s", async (_name, options: ReaderOptions) => {
    // Asked without overrides, the library returns the module its own reads use, so a method
    // replaced here is the one readBarcodes calls.
    const module = await prepareZXingModule({ fireImmediately: true });
    const original = module.readBarcodesFromPixmap.bind(module);
    const seen: ZXingReaderOptions[] = [];
    module.readBarcodesFromPixmap = (at, width, height, wasmOptions) => {
      seen.push(wasmOptions);
      return original(at, width, height, wasmOptions);
    };
    try {
      // The blank picture holds no code; the call matters only for the options recorded on the
      // way.
      await readBarcodes({ data: new Uint8ClampedArray(16 * 16 * 4), width: 16, height: 16 } as ImageData, options);
    } finally {
      // Restored even when the read throws, since later reads use the same module.
      module.readBarcodesFromPixmap = original;
    }
    expect(wasmReaderOptions(options)).toEqual(seen[0]);
  });

  it("reads a colour frame as the library's own read does, also in a part of it", async () => {
    const data = colourFrame();
    // The clamped array is a view of the same bytes, so both readers get identical pixels.
    const theirs = (await readBarcodes({ data: new Uint8ClampedArray(data.buffer), width: W, height: H } as ImageData, libraryReaderOptions)).find((r) => r.isValid);
    const ours = await readQr({ data, width: W, height: H }, libraryReaderOptions);
    // With no origin given, corners found in the part are moved by the rectangle's own corner,
    // (60, 20). Without that the two locations would lie about 63 pixels apart.
    const inPart = await readQr({ data, width: W, height: H }, libraryReaderOptions, { x: 60, y: 20, width: 220, height: 200 });
    expect(theirs?.text).toBe(text);
    expect(ours?.text).toBe(text);
    expect(inPart?.text).toBe(text);
    // Located in the frame's pixels either way (the library's thresholds fall a little differently in a part).
    const [a, b] = [ours?.location?.topLeft, inPart?.location?.topLeft];
    // A missing location becomes NaN, which is not less than 2, so the check fails instead of
    // passing unnoticed.
    expect(Math.hypot((a?.x ?? NaN) - (b?.x ?? NaN), (a?.y ?? NaN) - (b?.y ?? NaN))).toBeLessThan(2);
  });
});

// No case has a width or pixel count divisible by sixteen: 101 leaves 5 over and 67 leaves 3. The
// single pixel at (100, 36) is the frame's last, with no pixels after it to fill a group of
// sixteen.
describe("the luma the reader writes for the library", () => {
  it.each([
    ["a whole frame", { x: 0, y: 0, width: 101, height: 37 }],
    ["a part with an odd width", { x: 13, y: 5, width: 67, height: 29 }],
    ["one pixel", { x: 100, y: 36, width: 1, height: 1 }],
  ])("is the same sixteen pixels at a time as one by one: %s", (_name, rect) => {
    const random = seededRandom(11);
    const image = { data: Uint8Array.from({ length: 101 * 37 * 4 }, () => Math.floor(random() * 256)), width: 101, height: 37 };
    const fast = new Uint8Array(rect.width * rect.height);
    const slow = new Uint8Array(rect.width * rect.height);
    rgbaLuma(image, rect, fast);
    rgbaLumaInScript(image, rect, slow);
    expect(fast).toEqual(slow);
  });
});
