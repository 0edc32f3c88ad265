/*
 * Proves that the reader recovers frames which plain library reads lose, and checks the sharpening
 * filter against a direct per-pixel formula. Scenes are drawn in grey, converted to RGBA and
 * handed to a new reader with an unlimited rescue budget, so no scene memory carries over between
 * cases. The WebAssembly preparation hook has to finish before the first read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { blur, scramble } from "./testing/imageFixtures";
import { drawQr, greyToRgba, qrModules, squareCorners } from "./testing/qrRaster";
import { applyHomography, type Point } from "../geometry/homography";
import { lumaSharpen } from "./lumaSharpen";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { fixedThresholdReaderOptions, libraryReaderOptions, readQr } from "./library";
import { QrReader } from "./qrReader";

// These cases are about what the passes can read, so the reader gets all the time it needs on each frame.
const allTheTime = { rescueBudget: Infinity };

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

interface Scene {
  background: number;
  side: number;
  dark: number;
  light: number;
  sigma: number;
}

/**
 * Blurs after drawing, so the code's edges also mix with the background. The returned corners are
 * the three finder centres, 3.5 modules in from the outer edges, in the order top left, top right,
 * bottom left that the location check relies on.
 */
function sceneImage({ background, side, dark, light, sigma }: Scene): { image: { data: Uint8Array; width: number; height: number }; corners: Point[]; size: number } {
  const grey = new Uint8Array(W * H).fill(background);
  const modules = qrModules(text);
  const corners = squareCorners(330, 250, side, 0.05);
  const drawn = drawQr(grey, W, H, modules, { corners, dark, light });
  const size = modules.size;
  const finder = [applyHomography(drawn, 3.5, 3.5), applyHomography(drawn, size - 3.5, 3.5), applyHomography(drawn, 3.5, size - 3.5)];
  return { image: { data: greyToRgba(sigma > 0 ? blur(grey, W, H, sigma) : grey), width: W, height: H }, corners: finder, size };
}

type Case = [name: string, missedBy: "first pass" | "first two passes", scene: Scene];

describe("QrReader", () => {
  it.each([
    ["a faint code", "first pass", { background: 200, side: 160, dark: 105, light: 135, sigma: 0 }],
    ["a blurred code", "first two passes", { background: 200, side: 150, dark: 30, light: 225, sigma: 1.8 }],
  ] satisfies Case[])("reads %s that the %s miss, located in frame pixels", async (_name, missedBy, scene) => {
    const { image, corners, size } = sceneImage(scene);
    // Guards the premise: if the library alone could read the scene, the case would pass without
    // exercising any rescue.
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    if (missedBy === "first two passes") {
      expect((await readQr(image, fixedThresholdReaderOptions))?.text).toBeUndefined();
    }
    const result = await new QrReader(allTheTime).read(image);
    expect(result.text).toBe(text);
    expect(result.codeInView).toBe(true);
    // Module width in frame pixels, used as the location tolerance: a 37-module code drawn 150
    // pixels wide would allow about 4 pixels.
    const module = scene.side / size;
    const found = [result.location?.topLeft, result.location?.topRight, result.location?.bottomLeft];
    found.forEach((p, i) => {
      const expected = corners[i] as Point;
      // A missing point turns into NaN, which is never less than the tolerance, so an absent
      // location fails here.
      expect(Math.hypot((p?.x ?? NaN) - expected.x, (p?.y ?? NaN) - expected.y)).toBeLessThan(module);
    });
  });

  it("reads nothing from a frame without a code after every pass", async () => {
    // The shift keeps the top four bits of the 32-bit product, giving repeatable noise between 150
    // and 165.
    const grey = new Uint8Array(W * H).map((_, i) => 150 + ((i * 2654435761) >>> 28));
    expect(await new QrReader(allTheTime).read({ data: greyToRgba(grey), width: W, height: H })).toEqual({ codeInView: false });
  });

  it("says a code is in view when its finders show but its modules are lost", async () => {
    const { image } = sceneImage({ background: 200, side: 180, dark: 30, light: 225, sigma: 0 });
    // Everything between the finders is scrambled: the three patterns stay, the data cannot be read.
    scramble(image, 330, 250, 45);
    const result = await new QrReader(allTheTime).read(image);
    expect(result.text).toBeUndefined();
    expect(result.codeInView).toBe(true);
  });
});

describe("lumaSharpen", () => {
  type SizeCase = [width: number, height: number];
  it.each([
    [640, 480],
    [30, 10],
    [9, 3],
  ] satisfies SizeCase[])("adds half the 4-neighbour Laplacian to green inside a %i x %i image", (width, height) => {
    // Bytes are scattered over 0 to 255 and differ between channels, so filtering a channel other
    // than green would show up.
    const data = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 2654435761) >>> 24);
    const out = lumaSharpen({ data, width, height });
    expect(out?.length).toBe(width * height * 4);
    const g = (x: number, y: number): number => data[(y * width + x) * 4 + 1] as number;
    const wrong: string[] = [];
    // Border pixels lack a full set of neighbours and are left out; at 9 x 3 just the seven inner
    // pixels of the middle row are compared.
    for (let y = 1; y < height - 1; y++) {
      for (let x = 1; x < width - 1; x++) {
        // The shift halves rounding down, so -3 becomes -2, before clamping. Green 100 with
        // neighbours 90, 90, 100 and 100 gives 100 + (20 >> 1) = 110.
        const s = Math.max(0, Math.min(255, g(x, y) + ((4 * g(x, y) - g(x - 1, y) - g(x + 1, y) - g(x, y - 1) - g(x, y + 1)) >> 1)));
        const o = (y * width + x) * 4;
        if (out?.[o] !== s || out[o + 1] !== s || out[o + 2] !== s || out[o + 3] !== 255) {
          wrong.push(`${x},${y}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

});
