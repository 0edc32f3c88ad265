import { beforeAll, describe, expect, it } from "vitest";
import { blur, seededRandom } from "../../../bench/frames";
import { drawQr, greyToRgba, qrModules, type QrModules } from "../../../bench/qrRaster";
import type { Point } from "./homography";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { libraryReaderOptions, QrReader, readQr, type ReadPath } from "./qrReader";

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/** A code of `pixelsPerModule`, tilted back by `tilt` radians about the horizontal axis (top edge wider), blurred by `blurModules`. */
function scene(modules: QrModules, pixelsPerModule: number, blurModules: number, tilt: number): { data: Uint8Array; width: number; height: number } {
  const grey = new Uint8Array(W * H).fill(190);
  const h = (modules.size * pixelsPerModule) / 2;
  const spread = 0.25 * Math.sin(tilt);
  const down = h * Math.cos(tilt);
  const corners: [Point, Point, Point, Point] = [
    { x: 320 - h * (1 + spread), y: 240 - down },
    { x: 320 + h * (1 + spread), y: 240 - down },
    { x: 320 + h * (1 - spread), y: 240 + down },
    { x: 320 - h * (1 - spread), y: 240 + down },
  ];
  drawQr(grey, W, H, modules, { corners, dark: 35, light: 220 });
  return { data: greyToRgba(blurModules > 0 ? blur(grey, W, H, blurModules * pixelsPerModule) : grey), width: W, height: H };
}

type Case = [name: string, pixelsPerModule: number, blurModules: number, tilt: number, paths: ReadPath[]];

describe("QrReader beyond the library", () => {
  it.each([
    ["blurred by 0.6 modules", 4, 0.6, 0, ["grid"]],
    ["blurred by 0.7 modules", 4, 0.7, 0, ["grid"]],
    ["tiny (1.7 px per module), tilted by 17 degrees", 1.7, 0.25, 0.3, ["grid", "retries"]],
    ["tiny (1.6 px per module), tilted by 34 degrees", 1.6, 0.3, 0.6, ["grid", "retries"]],
  ] satisfies Case[])("reads a code %s that the library alone does not", async (_name, pixelsPerModule, blurModules, tilt, paths) => {
    const image = scene(qrModules(text), pixelsPerModule, blurModules, tilt);
    expect((await readQr(image, libraryReaderOptions)).text).toBeUndefined();
    const reader = new QrReader();
    expect((await reader.read(image)).text).toBe(text);
    expect(paths).toContain(reader.lastPath);
  });

  it("reads a blurred code's location within a module of where it was drawn", async () => {
    const modules = qrModules(text);
    const result = await new QrReader().read(scene(modules, 4, 0.6, 0));
    const half = (modules.size * 4) / 2;
    // Finder centres sit 3.5 modules in from the outer corners.
    const inset = 3.5 * 4;
    expect(result.location?.size).toBe(modules.size);
    expect(Math.hypot((result.location?.topLeft.x ?? NaN) - (320 - half + inset), (result.location?.topLeft.y ?? NaN) - (240 - half + inset))).toBeLessThan(4);
  });

  it("stays on the library pass alone for a printed page without a code", async () => {
    const random = seededRandom(7);
    const grey = new Uint8Array(W * H).map(() => 170 + Math.floor(random() * 6));
    // Text-like bars and boxes, as on the paper around a pass.
    for (let i = 0; i < 60; i++) {
      const w = 4 + Math.floor(random() * 100);
      const h = 2 + Math.floor(random() * 12);
      const x0 = Math.floor(random() * (W - w));
      const y0 = Math.floor(random() * (H - h));
      for (let y = y0; y < y0 + h; y++) {
        grey.fill(Math.floor(random() * 90), y * W + x0, y * W + x0 + w);
      }
    }
    const reader = new QrReader();
    expect(await reader.read({ data: greyToRgba(grey), width: W, height: H })).toEqual({});
    expect(reader.lastPath).toBe("library");
  });

  it("yields no text from blurred codes damaged beyond what error correction can repair", async () => {
    const random = seededRandom(20240611);
    const paths = new Set<ReadPath>();
    for (let i = 0; i < 24; i++) {
      const clean = qrModules(`${text}#${String(i)}`);
      const { size } = clean;
      const dark = Uint8Array.from(clean.dark);
      // Randomise the lower half clear of the bottom-left finder: far more codewords than any block can
      // correct, while the three finders still show a code that the rescue passes try.
      for (let r = Math.floor(size / 2); r < size; r++) {
        for (let c = r >= size - 8 ? 8 : 0; c < size; c++) {
          if (random() < 0.5) {
            dark[r * size + c] = 1 - (dark[r * size + c] as number);
          }
        }
      }
      const reader = new QrReader();
      const result = await reader.read(scene({ size, dark }, 3 + random() * 2, 0.3 + random() * 0.4, random() * 0.5));
      expect(result.text, `case ${String(i)}`).toBeUndefined();
      paths.add(reader.lastPath);
    }
    // The damaged codes reach the rescue passes, not only the library.
    expect(paths).toContain("retries");
  });
});
