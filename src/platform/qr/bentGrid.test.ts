import { beforeAll, describe, expect, it } from "vitest";
import { bentScene, cylinder, flat, fold, type Bend } from "./testing/bentPaper";
import { qrModules, type QrModules } from "./testing/qrRaster";
import { bentModules } from "./bentGrid";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { finderTriple } from "./finderTriples";
import { gridGuesses, sampleModules } from "./gridFitting";
import { decideModules } from "./moduleDecisions";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import type { RgbaImage } from "./image";
import { libraryReaderOptions, readQr } from "./library";
import { QrReader } from "./qrReader";

// These cases are about what the passes can read, so the reader gets all the time it needs on each frame.
const allTheTime = { rescueBudget: Infinity };

const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});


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
    const reader = new QrReader(allTheTime);
    expect((await reader.read(image)).text).toBe(text);
    expect(reader.lastPath).toBe("grid");
  });

  it("keeps a right grid right on flat paper", () => {
    const { straight, bent } = moduleErrors(bentScene(truth, flat), truth);
    expect(Math.min(...straight)).toBe(0);
    expect(bent.every((e) => e === 0)).toBe(true);
  });
});
