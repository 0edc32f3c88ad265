import { beforeAll, describe, expect, it } from "vitest";
import { blur, seededRandom } from "./testing/imageFixtures";
import { drawQr, greyToRgba, printedPage, qrModules, type QrModules } from "./testing/qrRaster";
import { findFinderPatterns } from "./finderPatterns";
import type { Point } from "../geometry/homography";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { libraryReaderOptions, readQr } from "./library";
import type { ReadPath } from "./pipeline";
import { QrReader } from "./qrReader";

// These cases are about what the passes can read, so the reader gets all the time it needs on each frame.
const allTheTime = { rescueBudget: Infinity };

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/** Light falling on a point (x, y) of the page: the grey it turns `v` into. */
type Light = (v: number, x: number, y: number) => number;

/**
 * A code of `pixelsPerModule`, tilted back by `tilt` radians about the horizontal axis (top edge wider), under
 * `light` (the sensor clips it to 0-255), blurred by `blurModules`.
 */
function scene(modules: QrModules, pixelsPerModule: number, blurModules: number, tilt: number, light?: Light): { data: Uint8Array; width: number; height: number } {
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
  if (light !== undefined) {
    for (let i = 0; i < grey.length; i++) {
      grey[i] = Math.max(0, Math.min(255, Math.round(light(grey[i] as number, i % W, Math.floor(i / W)))));
    }
  }
  return { data: greyToRgba(blurModules > 0 ? blur(grey, W, H, blurModules * pixelsPerModule) : grey), width: W, height: H };
}

// The fuzz cases run every rescue pass on each of many frames: slow on a loaded machine, and what they check is the
// text, not the time.
const fuzzTimeout = 60_000;

type Case = [name: string, pixelsPerModule: number, blurModules: number, tilt: number, paths: ReadPath[]];

/**
 * A code whose lower half, clear of the bottom-left finder, is randomised: far more codewords than any block can
 * correct, while the three finders still show a code that the rescue passes try.
 */
function damagedBeyondRepair(content: string, random: () => number): { size: number; dark: Uint8Array } {
  const { size, dark: clean } = qrModules(content);
  const dark = Uint8Array.from(clean);
  for (let r = Math.floor(size / 2); r < size; r++) {
    for (let c = r >= size - 8 ? 8 : 0; c < size; c++) {
      if (random() < 0.5) {
        dark[r * size + c] = 1 - (dark[r * size + c] as number);
      }
    }
  }
  return { size, dark };
}

describe("QrReader beyond the library", () => {
  it.each([
    ["blurred by 0.6 modules", 4, 0.6, 0, ["grid"]],
    ["blurred by 0.7 modules", 4, 0.7, 0, ["grid"]],
    ["tiny (1.7 px per module), tilted by 17 degrees", 1.7, 0.25, 0.3, ["grid", "retries"]],
    ["tiny (1.6 px per module), tilted by 34 degrees", 1.6, 0.3, 0.6, ["grid", "retries"]],
  ] satisfies Case[])("reads a code %s that the library alone does not", async (_name, pixelsPerModule, blurModules, tilt, paths) => {
    const image = scene(qrModules(text), pixelsPerModule, blurModules, tilt);
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    const reader = new QrReader(allTheTime);
    expect((await reader.read(image)).text).toBe(text);
    expect(paths).toContain(reader.lastPath);
  });

  /** The code of `scene` (4 px per module, upright) with its bottom-left finder smeared along the rows, as a hand's motion smears it. */
  function smearedFinder(modules: QrModules): { data: Uint8Array; width: number; height: number } {
    const grey = new Uint8Array(W * H).fill(190);
    const h = modules.size * 2;
    drawQr(grey, W, H, modules, { corners: [{ x: 320 - h, y: 240 - h }, { x: 320 + h, y: 240 - h }, { x: 320 + h, y: 240 + h }, { x: 320 - h, y: 240 + h }], dark: 35, light: 220 });
    const reach = 6;
    const x0 = 320 - h - 4;
    const y0 = 240 + h - 8 * 4;
    const smeared = Uint8Array.from(grey);
    for (let y = y0; y < 240 + h + 4; y++) {
      for (let x = x0; x < x0 + 9 * 4; x++) {
        let sum = 0;
        for (let d = -reach; d <= reach; d++) {
          sum += grey[y * W + x + d] as number;
        }
        smeared[y * W + x] = Math.round(sum / (2 * reach + 1));
      }
    }
    return { data: greyToRgba(smeared), width: W, height: H };
  }

  it("reads a code whose third finder is smeared, looking for it where the other two put it", async () => {
    const modules = qrModules(text);
    const image = smearedFinder(modules);
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    // The fixture: the smeared finder is not found, the other two are.
    const bottomLeft = { x: 320 - modules.size * 2 + 14, y: 240 + modules.size * 2 - 14 };
    const found = findFinderPatterns(image, 4);
    expect(found.filter((p) => p.hits >= 3)).toHaveLength(2);
    expect(found.some((p) => Math.hypot(p.x - bottomLeft.x, p.y - bottomLeft.y) < 8)).toBe(false);
    const reader = new QrReader(allTheTime);
    expect((await reader.read(image)).text).toBe(text);
    expect(reader.lastPath).toBe("grid");
  });

  // A shadow with a sharp edge through the middle of the frame that keeps `depth` of the light beyond it.
  const shadow =
    (depth: number, angle: number, offset: number): Light =>
    (v, x, y) => {
      const d = (x - W / 2) * Math.cos(angle) + (y - H / 2) * Math.sin(angle) - offset;
      return v * (1 - (1 - depth) / (1 + Math.exp(-d / 0.6)));
    };
  // A glare spot: light added around (x0, y0), enough to wash the ink out near its middle.
  const glare =
    (gain: number, radius: number, x0: number, y0: number): Light =>
    (v, x, y) =>
      v + gain * Math.exp(-((x - x0) ** 2 + (y - y0) ** 2) / (2 * radius * radius));

  it.each([
    ["half of it in a shadow", shadow(0.5, 2, 30)],
    ["a glare spot on it", glare(150, 25, 330, 250)],
  ] satisfies [string, Light][])("reads a blurred code with %s, whose light and contrast change across the code", async (_name, light) => {
    const image = scene(qrModules(text), 4, 0.5, 0, light);
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    const reader = new QrReader(allTheTime);
    expect((await reader.read(image)).text).toBe(text);
    expect(reader.lastPath).toBe("grid");
  });

  it.each([
    [3, 1, 0.25],
    [4, 0.5, 0.25],
    [4, 2, 0.35],
  ])("finds and reads a code at %s px per module in the shade of a hard shadow edge %s modules left of it, keeping %s of the light", async (pixelsPerModule, gap, depth) => {
    const modules = qrModules(text);
    const h = (modules.size * pixelsPerModule) / 2;
    const edge = W / 2 - h - gap * pixelsPerModule;
    // Light to the left of the edge, shade over the whole code: the bright side lifts a row mean over the left finders.
    const image = scene(modules, pixelsPerModule, 0.3, 0, (v, x) => v * (1 - (1 - depth) / (1 + Math.exp(-(x - edge) / 0.6))));
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    const found = findFinderPatterns(image, 4);
    for (const [col, row] of [[3.5, 3.5], [modules.size - 3.5, 3.5], [3.5, modules.size - 3.5]] as const) {
      const centre = { x: W / 2 - h + col * pixelsPerModule, y: H / 2 - h + row * pixelsPerModule };
      expect(found.some((p) => Math.hypot(p.x - centre.x, p.y - centre.y) < pixelsPerModule), `finder at module ${String(col)}, ${String(row)}`).toBe(true);
    }
    expect((await new QrReader(allTheTime).read(image)).text).toBe(text);
  });

  it("yields no text from codes damaged beyond repair whose third finder is smeared", async () => {
    const random = seededRandom(20240613);
    for (let i = 0; i < 8; i++) {
      const reader = new QrReader(allTheTime);
      expect((await reader.read(smearedFinder(damagedBeyondRepair(`${text}#${String(i)}`, random)))).text, `case ${String(i)}`).toBeUndefined();
      expect(reader.lastPath).toBe("retries");
    }
  }, fuzzTimeout);

  it("reads a blurred code's location within a module of where it was drawn", async () => {
    const modules = qrModules(text);
    const result = await new QrReader(allTheTime).read(scene(modules, 4, 0.6, 0));
    const half = (modules.size * 4) / 2;
    // Finder centres sit 3.5 modules in from the outer corners.
    const inset = 3.5 * 4;
    expect(result.location?.size).toBe(modules.size);
    expect(Math.hypot((result.location?.topLeft.x ?? NaN) - (320 - half + inset), (result.location?.topLeft.y ?? NaN) - (240 - half + inset))).toBeLessThan(4);
  });

  /** A printed page: text-like bars and boxes, and `marks` nested-square targets (dark, light, dark 1:1:3:1:1) of `markSide` pixels. */
  function page(seed: number, marks: number, markSide: number): { data: Uint8Array; width: number; height: number } {
    const grey = printedPage(seededRandom(seed), W, H, 60);
    for (let m = 0; m < marks; m++) {
      const x0 = 60 + m * 300;
      const y0 = 200;
      for (let y = 0; y < markSide; y++) {
        for (let x = 0; x < markSide; x++) {
          const ring = Math.max(Math.abs(x - (markSide - 1) / 2), Math.abs(y - (markSide - 1) / 2)) / (markSide / 7);
          grey[(y0 + y) * W + x0 + x] = ring < 1.5 || ring >= 2.5 ? 20 : 200;
        }
      }
    }
    return { data: greyToRgba(grey), width: W, height: H };
  }

  type PageCase = [name: string, seed: number, marks: number, markSide: number];
  it.each([
    ["text-like bars and boxes", 7, 0, 0],
    ["other bars and boxes", 8, 0, 0],
    ["a printed target mark", 9, 1, 28],
  ] satisfies PageCase[])("stays on the library pass alone for a printed page without a code: %s", async (_name, seed, marks, markSide) => {
    const reader = new QrReader(allTheTime);
    expect(await reader.read(page(seed, marks, markSide))).toEqual({ codeInView: false });
    expect(reader.lastPath).toBe("library");
  });

  it("keeps a scene's text: a rescue that reads another code where the library read one publishes nothing", async () => {
    const first = scene(qrModules(text), 4, 0, 0);
    const other = `${text}#2`;
    const blurred = scene(qrModules(other), 4, 0.6, 0);
    // The fixture: alone, the rescue reads the second code.
    expect((await new QrReader(allTheTime).read(blurred)).text).toBe(other);
    const reader = new QrReader(allTheTime);
    expect((await reader.read(first)).text).toBe(text);
    expect(reader.lastPath).toBe("library");
    expect((await reader.read(blurred)).text).toBeUndefined();
  });

  it("yields no text over consecutive frames of codes damaged beyond repair, each frame moved and with its own noise", async () => {
    const random = seededRandom(20240612);
    const paths = new Set<ReadPath>();
    for (let i = 0; i < 6; i++) {
      const { size, dark } = damagedBeyondRepair(`${text}#${String(i)}`, random);
      const still = scene({ size, dark }, 3.5 + random(), 0.4 + random() * 0.3, random() * 0.4);
      const reader = new QrReader(allTheTime);
      for (let f = 0; f < 5; f++) {
        const dx = Math.floor(random() * 5) - 2;
        const dy = Math.floor(random() * 5) - 2;
        const frame = new Uint8Array(still.data.length);
        for (let y = 0; y < H; y++) {
          for (let x = 0; x < W; x++) {
            const from = (Math.min(H - 1, Math.max(0, y - dy)) * W + Math.min(W - 1, Math.max(0, x - dx))) * 4;
            const v = Math.max(0, Math.min(255, (still.data[from] as number) + Math.round((random() - 0.5) * 24)));
            frame.fill(v, (y * W + x) * 4, (y * W + x) * 4 + 3);
            frame[(y * W + x) * 4 + 3] = 255;
          }
        }
        const result = await reader.read({ data: frame, width: W, height: H });
        expect(result.text, `code ${String(i)}, frame ${String(f)}`).toBeUndefined();
        paths.add(reader.lastPath);
      }
    }
    // The frames reach the rescue passes, the averaged grid included.
    expect(paths).toContain("retries");
  }, fuzzTimeout);

  it("yields no text from blurred codes damaged beyond what error correction can repair", async () => {
    const random = seededRandom(20240611);
    const paths = new Set<ReadPath>();
    for (let i = 0; i < 24; i++) {
      const { size, dark } = damagedBeyondRepair(`${text}#${String(i)}`, random);
      const reader = new QrReader(allTheTime);
      const result = await reader.read(scene({ size, dark }, 3 + random() * 2, 0.3 + random() * 0.4, random() * 0.5));
      expect(result.text, `case ${String(i)}`).toBeUndefined();
      paths.add(reader.lastPath);
    }
    // The damaged codes reach the rescue passes, not only the library.
    expect(paths).toContain("retries");
  }, fuzzTimeout);
});
