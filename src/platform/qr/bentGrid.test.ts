import { beforeAll, describe, expect, it } from "vitest";
import { bentScene, cylinder, flat, fold, type Bend } from "./testing/bentPaper";
import { qrModules, type QrModules } from "./testing/qrRaster";
import { applyHomography, type Homography } from "../geometry/homography";
import { seededRandom } from "./testing/imageFixtures";
import { bentModules, descend, nodeSplit, stiffness } from "./bentGrid";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { finderTriple } from "./finderTriples";
import { gridGuesses, sampleModules } from "./gridFitting";
import { decideModules, knownModules } from "./moduleDecisions";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { sample, type RgbaImage } from "./image";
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

/** The descent without its memo or its pruning: every offset it comes to is costed afresh. */
function plainDescent(split: (ox: number, oy: number) => number, x: number, y: number, reach: number): [number, number] {
  const cost = (ox: number, oy: number): number => split(ox, oy) + stiffness * ((ox - x) ** 2 + (oy - y) ** 2);
  const around = [[1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1]] as const;
  let [bx, by, best] = [x, y, cost(x, y)];
  for (let move = 0.5; move >= 0.125; move /= 2) {
    for (let tries = 0; tries < 3; tries++) {
      let [nx, ny, nextBest] = [bx, by, best];
      for (const [dx, dy] of around) {
        const [cx, cy] = [bx + dx * move, by + dy * move];
        const c = Math.abs(cx - x) > reach || Math.abs(cy - y) > reach ? Infinity : cost(cx, cy);
        if (c < nextBest) {
          [nx, ny, nextBest] = [cx, cy, c];
        }
      }
      if (nextBest >= best) {
        break;
      }
      [bx, by, best] = [nx, ny, nextBest];
    }
  }
  return [bx, by];
}

type Landscape = [name: string, split: (ox: number, oy: number) => number];

/** A cost from 0 to 0.5 hashed from the very bits of an offset: a step landing a rounding off an offset tried gets another. */
function bitNoise(ox: number, oy: number): number {
  const bits = new Uint32Array(new Float64Array([ox, oy]).buffer);
  const h = bits.reduce((h, b) => Math.imul(h ^ b, 0x9e3779b1) >>> 0, 17);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 33;
}

describe("node descent", () => {
  const random = seededRandom(7);
  const bumps = Array.from({ length: 40 }, () => [random() * 4 - 2, random() * 4 - 2, random() * 0.3] as const);
  const landscapes: Landscape[] = [
    ["a bowl between lattice points", (ox, oy) => 0.2 * ((ox - 0.37) ** 2 + (oy + 0.61) ** 2)],
    ["a slope out past the reach", (ox, oy) => Math.max(0, 0.5 - 0.1 * ox - 0.05 * oy)],
    ["a bumpy field", (ox, oy) => bumps.reduce((s, [bx, by, h]) => s + h * Math.exp(-4 * ((ox - bx) ** 2 + (oy - by) ** 2)), 0.1)],
    ["a field that differs between offsets a rounding apart", (ox, oy) => bitNoise(ox, oy)],
    ["a flat field", () => 0.3],
    ["a field flat at zero", () => 0],
  ];
  // Starts on the lattice of moves, and with every bit of the fraction used (where a step and its way back need not
  // land where they began).
  const starts = [[0, 0, 1], [0.5, -0.25, 0.5], ...Array.from({ length: 30 }, (_, k) => [Math.sin(k + 1), Math.cos(1.7 * k), k % 3 === 0 ? 0.5 : 1])] as const;

  it.each(landscapes)("takes the plain descent's path on %s, costing no offset twice", (_name, split) => {
    for (const [x, y, reach] of starts) {
      const tried = new Map<string, number>();
      const counted = (ox: number, oy: number): number => {
        tried.set(`${ox},${oy}`, (tried.get(`${ox},${oy}`) ?? 0) + 1);
        return split(ox, oy);
      };
      expect(descend(counted, x, y, reach)).toEqual(plainDescent(split, x, y, reach));
      expect(Math.max(...tried.values())).toBe(1);
    }
  });

  it("forgets the costs of the descent before", () => {
    // The same start twice: the second field's costs must not be answered from the first's.
    for (const [first, second] of [[landscapes[0], landscapes[2]], [landscapes[2], landscapes[1]], [landscapes[3], landscapes[0]]] as [Landscape, Landscape][]) {
      descend(first[1], 0.1234567, -0.3, 1);
      expect(descend(second[1], 0.1234567, -0.3, 1)).toEqual(plainDescent(second[1], 0.1234567, -0.3, 1));
    }
  });
});

/** A node's split computed from the frame's own (clamped) sampler, the window's modules taken one by one. */
function sampledSplit(image: RgbaImage, m: Homography, size: number, i: number, j: number, ox: number, oy: number): number {
  const [border, step, span] = [2, 3, 3];
  const side = size + 2 * border;
  const { known, dark } = knownModules(size);
  const at = (u: number, v: number) => applyHomography(m, u - border + 0.5, v - border + 0.5);
  const [p, pu, pv] = [at(i * step, j * step), at(i * step + 1, j * step), at(i * step, j * step + 1)];
  const [dx, dy] = [(pu.x - p.x) * ox + (pv.x - p.x) * oy, (pu.y - p.y) * ox + (pv.y - p.y) * oy];
  const modules: { v: number; o: number }[] = [];
  for (let r = Math.max(0, j * step - span); r <= Math.min(side - 1, j * step + span); r++) {
    for (let c = Math.max(0, i * step - span); c <= Math.min(side - 1, i * step + span); c++) {
      const q = at(c, r);
      modules.push({ v: sample(image, Math.fround(q.x) + dx, Math.fround(q.y) + dy), o: r * side + c });
    }
  }
  const mean = modules.reduce((s, { v }) => s + v, 0) / modules.length;
  const classMean = (d: number) => {
    const vs = modules.filter(({ o }) => known[o] === 1 && dark[o] === d).map(({ v }) => v);
    return vs.reduce((s, v) => s + v, 0) / vs.length;
  };
  const threshold = Number.isNaN(classMean(1) + classMean(0)) ? mean : (classMean(1) + classMean(0)) / 2;
  const isDark = ({ v, o }: { v: number; o: number }) => (known[o] === 1 ? dark[o] === 1 : Math.fround(v) < threshold);
  const spread = (vs: number[]) => vs.reduce((s, v) => s + v * v, 0) - (vs.length > 0 ? vs.reduce((s, v) => s + v, 0) ** 2 / vs.length : 0);
  const rounded = (all: { v: number; o: number }[]) => all.map(({ v }) => Math.fround(v));
  const total = rounded(modules).reduce((s, v) => s + (v - mean) ** 2, 0);
  return total > 0 ? (spread(rounded(modules.filter(isDark))) + spread(rounded(modules.filter((x) => !isDark(x))))) / total : 1;
}

describe("window split", () => {
  // Noise, so that any sample taken at the wrong place shows; the grid hangs over all four edges of the frame.
  const random = seededRandom(11);
  const image: RgbaImage = { width: 64, height: 48, data: Uint8Array.from({ length: 64 * 48 * 4 }, () => Math.floor(random() * 256)) };
  const transform: Homography = [2.9, 0.4, -9.5, -0.3, 2.7, -7.25, 0.0004, -0.0003, 1];
  const size = 21;

  it.each([
    ["off the top left corner", 0, 0],
    ["over the right edge", 8, 3],
    ["over the bottom edge", 4, 8],
    ["inside the frame", 4, 4],
    ["inside, next to the left edge", 2, 4],
  ])("matches the frame's sampler at a node %s", (_name, i, j) => {
    for (const [ox, oy] of [[0, 0], [1, -1], [-1, 0.5], [0.125, 1], [-0.875, -1]] as const) {
      expect(nodeSplit(image, { size, transform }, i, j, ox, oy)).toBeCloseTo(sampledSplit(image, transform, size, i, j, ox, oy), 12);
    }
  });
});
