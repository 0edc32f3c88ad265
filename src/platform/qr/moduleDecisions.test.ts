import { describe, expect, it } from "vitest";
import { seededRandom } from "./testing/imageFixtures";
import { blurOf, darkness, envelopeLevels, fitLocalLevels, keptDarknessOf, knownModules, sweep, type Blur } from "./moduleDecisions";

// A version 2 code with its two-module border.
const size = 25;
const side = size + 4;
const { known, dark } = knownModules(size);
// The reader's bound on the sweeps, which the plain sweep below keeps too.
const maxSweeps = 8;

interface Case {
  readonly name: string;
  /** Blur weights per neighbour class (own, edge, corner, two away, knight, far corner). */
  readonly weights: readonly number[];
  readonly noise: number;
  /** Samples rounded to whole grey levels and levels given flat, so that many modules fall exactly on their threshold. */
  readonly onThreshold: boolean;
  /** Share of unknown modules first decided wrong (else a plain threshold decides them first). */
  readonly wrong?: number;
  readonly seed: number;
}

const cases: Case[] = [
  { name: "a blurred noisy code under uneven light", weights: [-70, -12, -5, -3, -1.5, -0.7], noise: 25, onThreshold: false, seed: 11 },
  { name: "a heavily blurred code with a lightening far ring", weights: [-40, -20, -12, -6, -3, 1], noise: 40, onThreshold: false, seed: 12 },
  { name: "a sharp code with a few modules first decided wrong", weights: [-60, -15, -8, -4, -2, -1], noise: 10, onThreshold: false, wrong: 0.03, seed: 14 },
  { name: "shares of powers of two and samples on the thresholds", weights: [-16, -2, -1, -0.5, -0.125, -0.25], noise: 0, onThreshold: true, seed: 13 },
];

interface Fixture {
  readonly values: Float32Array;
  readonly state: Uint8Array;
  readonly blur: Blur;
  readonly bias: number;
  readonly total: number;
  readonly white: Float32Array;
  readonly contrast: Float32Array;
}

/** Samples of a random code through the case's blur, and first decisions from a plain threshold, as the reader makes them. */
function fixture(c: Case): Fixture {
  const random = seededRandom(c.seed);
  const total = [1, 4, 4, 4, 8, 4].reduce((a, n, k) => a + n * (c.weights[k] as number), 0);
  const blur = blurOf(side, c.weights, total);
  const truth = Uint8Array.from(dark, (d, i) => (known[i] === 1 ? d : random() < 0.5 ? 1 : 0));
  const bias = 210;
  const values = new Float32Array(side * side).fill(bias);
  const white = new Float32Array(side * side).fill(bias);
  const contrast = new Float32Array(side * side).fill(total);
  const state = Uint8Array.from(dark);
  for (let r = 2; r < side - 2; r++) {
    for (let col = 2; col < side - 2; col++) {
      const o = r * side + col;
      const light = bias - (c.onThreshold ? 0 : 2.5 * r);
      const v = light + total * darkness(blur, truth, o) + c.noise * (random() - 0.5);
      values[o] = c.onThreshold && random() < 0.4 ? light + total * (darkness(blur, truth, o) - blur.own * (truth[o] as number)) + (total * blur.own) / 2 : Math.round(v);
      if (known[o] === 0) {
        state[o] = c.wrong === undefined ? (values[o] < bias + total / 2 ? 1 : 0) : (truth[o] as number) ^ (random() < c.wrong ? 1 : 0);
      }
    }
  }
  return { values, state, blur, bias, total, white, contrast };
}

/** Every unknown module decided afresh from the tap by tap darkness on every sweep. */
function plainSweep(f: Fixture, state: Uint8Array): void {
  const { values, blur, white, contrast } = f;
  for (let pass = 0; pass < maxSweeps; pass++) {
    let changed = 0;
    for (let o = 0; o < state.length; o++) {
      const r = Math.floor(o / side);
      const c = o % side;
      if (r < 2 || c < 2 || r >= side - 2 || c >= side - 2 || known[o] === 1) {
        continue;
      }
      const b = contrast[o] as number;
      const others = (white[o] as number) + b * (darkness(blur, state, o) - blur.own * (state[o] as number));
      const next = b < 0 && (values[o] as number) - others < (b * blur.own) / 2 ? 1 : 0;
      if (next !== state[o]) {
        state[o] = next;
        changed++;
      }
    }
    if (changed === 0) {
      break;
    }
  }
}

describe("module decisions", () => {
  it.each(cases)("sweeps over the changed modules only decide $name as sweeping all of them does", (c) => {
    const f = fixture(c);
    const plain = Uint8Array.from(f.state);
    const state = Uint8Array.from(f.state);
    const kept = keptDarknessOf(f.blur, state);
    sweep(f.values, state, known, f.blur, f.white, f.contrast, kept);
    plainSweep(f, plain);
    expect(state).toEqual(plain);
    // The sweeps must have had work to do for the case to show anything.
    expect(state).not.toEqual(f.state);

    fitLocalLevels(f.values, state, f.blur, f.bias, f.total, f.white, f.contrast, kept);
    for (let r = 2; r < side - 2; r++) {
      for (let col = 2; col < side - 2; col++) {
        expect(kept.darkness[r * side + col]).toBe(darkness(f.blur, state, r * side + col));
      }
    }
    const afterFit = Uint8Array.from(state);
    sweep(f.values, state, known, f.blur, f.white, f.contrast, kept);
    plainSweep(f, afterFit);
    expect(state).toEqual(afterFit);
  });

  it.each([
    ["smooth samples", 1000],
    ["samples of a few grey levels, with many ties", 4],
  ] satisfies [string, number][])("envelope levels are the second lightest and second darkest samples round each module, on %s", (_, levels) => {
    const random = seededRandom(levels);
    const values = Float32Array.from({ length: side * side }, () => Math.floor(random() * levels) * (255 / levels));
    const white = new Float32Array(side * side).fill(-1);
    const contrast = new Float32Array(side * side).fill(-1);
    envelopeLevels(values, known, side, white, contrast);
    for (let r = 2; r < side - 2; r++) {
      for (let c = 2; c < side - 2; c++) {
        const o = r * side + c;
        if (known[o] === 1) {
          continue;
        }
        const window: number[] = [];
        for (let dr = -2; dr <= 2; dr++) {
          for (let dc = -2; dc <= 2; dc++) {
            window.push(values[o + dr * side + dc] as number);
          }
        }
        window.sort((a, b) => a - b);
        const [lo2, hi2] = [window[1] as number, window[window.length - 2] as number];
        expect([white[o], contrast[o]]).toEqual(hi2 - lo2 > 10 ? [hi2, Math.fround(lo2 - hi2)] : [-1, -1]);
      }
    }
  });
});
