import { beforeAll, describe, expect, it } from "vitest";
import { blur, seededRandom } from "./testing/imageFixtures";
import { drawQr, greyToRgba, printedPage, qrModules } from "./testing/qrRaster";
import { blockTables, blurredFinderTriples, looksBlurred } from "./blurredFinders";
import { findFinderPatterns } from "./finderPatterns";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import type { RgbaImage } from "./image";
import { libraryReaderOptions, readQr } from "./library";
import { QrReader } from "./qrReader";

// These cases are about what the passes can read, so the reader gets all the time it needs on each frame.
const allTheTime = { rescueBudget: Infinity };

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });
const pixelsPerModule = 4;

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/** An upright code of 4 px per module in the middle of the frame, blurred by `blurModules` (Gaussian sigma in modules). */
function blurredCode(blurModules: number): RgbaImage {
  const grey = new Uint8Array(W * H).fill(190);
  const modules = qrModules(text);
  const h = (modules.size * pixelsPerModule) / 2;
  drawQr(grey, W, H, modules, { corners: [{ x: 320 - h, y: 240 - h }, { x: 320 + h, y: 240 - h }, { x: 320 + h, y: 240 + h }, { x: 320 - h, y: 240 + h }], dark: 35, light: 220 });
  return { data: greyToRgba(blurModules > 0 ? blur(grey, W, H, blurModules * pixelsPerModule) : grey), width: W, height: H };
}

/** A sharp printed page: paper grain and text-like dark bars and boxes. */
function sharpPage(seed: number): RgbaImage {
  return { data: greyToRgba(printedPage(seededRandom(seed), W, H, 80)), width: W, height: H };
}

describe("blurred finders", () => {
  it.each([
    ["a sharp printed page", () => sharpPage(7), false],
    ["another sharp printed page", () => sharpPage(8), false],
    ["a sharp code", () => blurredCode(0), false],
    ["a code blurred by 0.62 modules", () => blurredCode(0.62), true],
  ] satisfies [string, () => RgbaImage, boolean][])("%s looks blurred: %s", (_name, draw, blurred) => {
    expect(looksBlurred(draw())).toBe(blurred);
  });

  it("finds the finders of a code blurred past the row scan, within a fifth of a module", () => {
    const image = blurredCode(0.62);
    // The fixture: the row scan finds no finder at all.
    expect(findFinderPatterns(image, 4)).toEqual([]);
    const found = blurredFinderTriples(image);
    expect(found.length).toBeGreaterThan(0);
    const { topLeft, topRight, bottomLeft } = (found[0] as (typeof found)[number]).triple;
    const size = qrModules(text).size;
    // Finder centres sit 3.5 modules in from the code's corners.
    const origin = 320 - (size * pixelsPerModule) / 2;
    const near = origin + 3.5 * pixelsPerModule;
    const far = origin + (size - 3.5) * pixelsPerModule;
    for (const [p, x, y] of [
      [topLeft, near, near - 80],
      [topRight, far, near - 80],
      [bottomLeft, near, far - 80],
    ] as const) {
      expect(Math.hypot(p.x - x, p.y - y)).toBeLessThan(pixelsPerModule / 5);
    }
  });

  it("reads a code blurred past the row scan on the grid", async () => {
    const image = blurredCode(0.62);
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    const reader = new QrReader(allTheTime);
    expect((await reader.read(image)).text).toBe(text);
    expect(reader.lastPath).toBe("grid");
  });

  it("finds no finders on a sharp printed page", () => {
    expect(blurredFinderTriples(sharpPage(7))).toEqual([]);
  });

  /** The frame turned on its side: as many pixels, rows and columns swapped. */
  const transposed = (image: RgbaImage): RgbaImage => {
    const data = new Uint8Array(image.data.length);
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        data.set(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4), (x * image.height + y) * 4);
      }
    }
    return { data, width: image.height, height: image.width };
  };

  // A search keeps its tables for the next frame of its size: nothing of an earlier frame may leak into a later one.
  it.each([
    ["a code turned on its side (as many pixels, other rows)", () => transposed(blurredCode(0.62))],
    ["a sharp page of the same size", () => sharpPage(8)],
  ] satisfies [string, () => RgbaImage][])("keeps nothing of a search on %s: the same sums and finders", (_name, before) => {
    const image = blurredCode(0.62);
    const alone = blurredFinderTriples(image);
    blurredFinderTriples(before());
    expect(blurredFinderTriples(image)).toEqual(alone);
    // Each table entry sums the blocks above and left of it, the first row and column none.
    blurredFinderTriples(before());
    const { table, w, h, stride } = blockTables(image);
    const block = (x: number, y: number): number => [0, 4, 4 * image.width, 4 * image.width + 4].reduce((sum, o) => sum + (image.data[(2 * y * image.width + 2 * x) * 4 + 1 + o] as number), 0);
    for (const [x, y] of [[0, 0], [w, 0], [0, h], [1, 1], [w, 1], [17, h], [w, h]] as const) {
      let sum = 0;
      for (let by = 0; by < y; by++) {
        for (let bx = 0; bx < x; bx++) {
          sum += block(bx, by);
        }
      }
      expect(table[y * stride + x]).toBe(sum);
    }
  });
});
