import { beforeAll, describe, expect, it } from "vitest";
import { blur } from "./testing/imageFixtures";
import { greyToRgba, qrModules, type QrModules } from "./testing/qrRaster";
import { bentModules } from "./bentGrid";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { finderTriple } from "./finderTriples";
import { gridGuesses, sampleModules } from "./gridFitting";
import { decideModules } from "./moduleDecisions";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import type { RgbaImage } from "./image";
import { libraryReaderOptions, readQr } from "./library";
import { QrReader } from "./qrReader";

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/** Where a point of the flat picture (in modules) lies on the paper (in modules): the paper's bend. */
type Bend = (u: number, v: number) => [number, number];

const flat: Bend = (u, v) => [u, v];

/** Paper round a cylinder of `radius` modules whose axis runs down the code at `centre` modules: columns crowd towards the sides. */
const cylinder =
  (centre: number, radius: number): Bend =>
  (u, v) => [centre + radius * Math.asin(Math.max(-1, Math.min(1, (u - centre) / radius))), v];

/** Paper folded along the line at `offset` modules along the normal at `angle`: past it, everything is squeezed by `squeeze`. */
const fold =
  (angle: number, offset: number, squeeze: number): Bend =>
  (u, v) => {
    const nx = Math.cos(angle);
    const ny = Math.sin(angle);
    const d = u * nx + v * ny - offset;
    const stretch = d > 0 ? d / squeeze - d : 0;
    return [u + stretch * nx, v + stretch * ny];
  };

/** An upright code of 5 pixels per module drawn on bent paper (2 x 2 samples per pixel), lightly blurred. */
function bentScene(modules: QrModules, bend: Bend): RgbaImage {
  const { size, dark } = modules;
  const scale = 5;
  const x0 = (W - size * scale) / 2;
  const y0 = (H - size * scale) / 2;
  const grey = new Uint8Array(W * H);
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      let sum = 0;
      for (const [sx, sy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const [s, t] = bend((px + sx - x0) / scale, (py + sy - y0) / scale);
        const c = Math.floor(s);
        const r = Math.floor(t);
        sum += c >= 0 && r >= 0 && c < size && r < size && dark[r * size + c] === 1 ? 30 : 215;
      }
      grey[py * W + px] = Math.round(sum / 4);
    }
  }
  return { data: greyToRgba(blur(grey, W, H, 0.6)), width: W, height: H };
}

/** How many modules differ from the true matrix, on the straight grid guesses of the scene's finders that fit, and on their bent refinement. */
function moduleErrors(image: RgbaImage, truth: QrModules): { straight: number[]; bent: number[] } {
  const patterns = [...findFinderPatterns(image, 4)].sort((a, b) => b.hits - a.hits);
  const [a, b, c] = patterns as [FinderPattern, FinderPattern, FinderPattern];
  const triple = finderTriple(a, b, c)?.triple;
  expect(triple).toBeDefined();
  const wrong = (m: Uint8Array): number => m.reduce((n, v, k) => n + (v === truth.dark[k] ? 0 : 1), 0);
  const straight: number[] = [];
  const bent: number[] = [];
  for (const guess of triple === undefined ? [] : gridGuesses(image, triple)) {
    const modules = decideModules(sampleModules(image, guess), guess.size);
    if (modules !== undefined && guess.size === truth.size) {
      straight.push(wrong(modules));
      const refined = bentModules(image, guess);
      if (refined !== undefined) {
        bent.push(wrong(refined));
      }
    }
  }
  return { straight, bent };
}

type BendCase = [name: string, bend: Bend];

describe("bent module grid", () => {
  const truth = qrModules(text);
  const n = truth.size;

  it.each([
    ["round a cylinder left of the middle", cylinder(0.42 * n, 0.7 * n)],
    ["round a cylinder across the rows", (u, v) => cylinder(0.55 * n, 0.65 * n)(v, u).reverse() as [number, number]],
    ["folded across the code", fold(0.3, 0.45 * n, 0.75)],
    ["folded along the diagonal", fold(Math.PI / 4, 0.7 * n, 0.75)],
  ] satisfies BendCase[])("reads a code on paper %s that no straight grid reads", async (_name, bend) => {
    const image = bentScene(truth, bend);
    expect((await readQr(image, libraryReaderOptions))?.text).toBeUndefined();
    const { straight, bent } = moduleErrors(image, truth);
    // The fixture: every straight grid that fits the finders has a tenth of the modules or more wrong.
    expect(straight.length).toBeGreaterThan(0);
    expect(Math.min(...straight)).toBeGreaterThan(0.1 * n * n);
    expect(Math.min(...bent)).toBeLessThan(Math.min(...straight) / 4);
    const reader = new QrReader();
    expect((await reader.read(image)).text).toBe(text);
    expect(reader.lastPath).toBe("grid");
  });

  it("keeps a right grid right on flat paper", () => {
    const { straight, bent } = moduleErrors(bentScene(truth, flat), truth);
    expect(Math.min(...straight)).toBe(0);
    expect(bent.every((e) => e === 0)).toBe(true);
  });
});
