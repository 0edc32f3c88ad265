import type { FinderPattern } from "./finderPatterns";
import { likeliestSpot } from "./finderLikeness";
import { finderTriple, finderTriples, type FinderCentres, type ScoredTriple } from "./finderTriples";
import { sample, type RgbaImage } from "./image";
import { finderModules, maxVersion, sizeOf } from "./qrGeometry";
import { allSteps, type Steps } from "./steps";

// The blur test looks at this many rows, in segments of `segment` pixels, comparing steps over `lag` pixels with steps
// between neighbours.
const testRows = 8;
const segment = 24;
const lag = 8;
// A segment counts when its steps over `lag` pixels reach this many grey levels.
const minSwing = 50;
// Blurred segments step at most this share of their swing between neighbours; sharp ones at least `sharpShare`.
const blurredShare = 0.3;
const sharpShare = 0.45;
const minBlurredSegments = 6;

/**
 * Whether a frame looks like a code seen through a soft lens: along a few rows, many stretches change by tens of grey
 * levels over a few modules while no pixel differs much from its neighbour, and few stretches have sharp edges. A
 * sharp frame (print, a room, a code in focus) fails it at the cost of a few rows' reads: a segment without a swing
 * is passed over before its neighbour steps are looked at, and the test ends as soon as the sharp segments outnumber
 * what the blurred ones could still become.
 */
export function looksBlurred(image: RgbaImage): boolean {
  const { data, width, height } = image;
  let perRow = 0;
  for (let s = 0; s + segment + 2 * lag < width; s += segment) {
    perRow++;
  }
  let left = testRows * perRow;
  let blurred = 0;
  let sharp = 0;
  for (let k = 1; k <= testRows; k++) {
    const row = Math.floor((height * k) / (testRows + 1)) * width;
    for (let s = 0; s + segment + 2 * lag < width; s += segment) {
      left--;
      const from = (row + s) * 4 + 1;
      let far = 0;
      for (let o = from, end = o + segment * 4; o < end; o += 4) {
        far = Math.max(far, Math.abs((data[o + 4 * lag] as number) - (data[o] as number)));
      }
      if (far < minSwing) {
        continue;
      }
      // Neighbour steps over the whole span the far steps cover, so an edge near the segment's end is seen.
      let near = 0;
      for (let o = from, end = o + (segment + lag) * 4; o < end; o += 4) {
        near = Math.max(near, Math.abs((data[o + 4] as number) - (data[o] as number)));
      }
      if (near < far * blurredShare) {
        blurred++;
      } else if (near > far * sharpShare) {
        sharp++;
        if (sharp * 3 > blurred + left) {
          return false;
        }
      }
    }
  }
  return blurred >= minBlurredSegments && sharp * 3 <= blurred;
}

/** Pixels per module (in the half-size copy) the ring detector is tuned to. */
const detectorModules = [1.3, 1.65, 2.1, 2.6, 3.2];
// The most blobs kept, the least correlation with the rings a blob needs, and the least light-dark contrast (grey levels).
const maxBlobs = 8;
const minRing = 0.3;
const minContrast = 12;
/** Far more than the rounding of the spread and contrast sums, far less than any spread that matters. */
const spreadRounding = 1e-6;

interface Blob {
  readonly x: number;
  readonly y: number;
  /** Pixels per module in the frame. */
  readonly module: number;
  readonly score: number;
}

/** Summed-area tables of a frame's half-size copy: sums of green over 2 x 2 pixel blocks and of their squares. */
export interface BlockTables {
  readonly table: Float64Array;
  readonly squares: Float64Array;
  /** Blocks per row and per column of the half-size copy; the tables' rows are one entry longer. */
  readonly w: number;
  readonly h: number;
  readonly stride: number;
}

/**
 * The ring correlation of every other block (even rows and columns), the best over the module sizes so far, and the
 * module size it came at; one entry per scored block (`(y / 2) * half + x / 2`, `half` blocks a row).
 */
interface RingScores {
  readonly best: Float32Array;
  readonly bestModule: Float32Array;
  readonly half: number;
}

/**
 * Finder-like blobs of a blurred frame: on a half-size copy, at a few module sizes, how well the window out to nine
 * modules correlates with a finder's rings (dark middle three modules wide, light ring to five, dark ring to seven,
 * light separator or quiet zone to nine), from box sums of summed-area tables of the values and their squares. The
 * correlation is high only where each ring is even, which a finder's rings are and a blurred patch of data modules is
 * not. The strongest local maxima, apart by a finder's width, in frame pixels. In steps: the tables, then one module
 * size each. The work of each step is a plain function: generators run their own loops slower.
 */
function* finderBlobs(image: RgbaImage): Steps<Blob[]> {
  const tables = blockTables(image);
  const scores = ringScores(tables);
  for (const m of detectorModules) {
    yield;
    scoreRings(tables, m, scores);
  }
  spareTables = tables;
  const blobs = strongestBlobs(scores, tables.w, tables.h);
  spareScores = scores;
  return blobs;
}

/**
 * The tables and scores of the last blob search that finished, for the next frame of the same size: fresh tables cost
 * about a third of filling them (measured on 640 x 480 frames), and the garbage collector less work. A search takes
 * them while it runs, so two searches under way never share them.
 */
let spareTables: BlockTables | undefined;
let spareScores: RingScores | undefined;

/** Ring scores for every other block of the tables' copy, all zero. */
function ringScores(tables: BlockTables): RingScores {
  const half = (tables.w + 1) >> 1;
  const length = half * ((tables.h + 1) >> 1);
  const spare = spareScores?.half === half && spareScores.best.length === length ? spareScores : undefined;
  spareScores = undefined;
  if (spare === undefined) {
    return { best: new Float32Array(length), bestModule: new Float32Array(length), half };
  }
  spare.best.fill(0);
  spare.bestModule.fill(0);
  return spare;
}

/** The summed-area tables of a frame's 2 x 2 blocks (exported for its tests). */
export function blockTables(image: RgbaImage): BlockTables {
  const { data, width, height } = image;
  const w = width >> 1;
  const h = height >> 1;
  const stride = w + 1;
  // Sums of green over 2 x 2 pixel blocks, and of their squares, summed from the top-left corner. Every entry but the
  // first row and column (zero in both) is written below, so spare tables need no clearing.
  const spare = spareTables?.w === w && spareTables.h === h ? spareTables : undefined;
  spareTables = undefined;
  const table = spare?.table ?? new Float64Array(stride * (h + 1));
  const squares = spare?.squares ?? new Float64Array(stride * (h + 1));
  for (let y = 0; y < h; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    const top = 2 * y * width * 4 + 1;
    const bottom = top + width * 4;
    for (let x = 0; x < w; x++) {
      const o = 8 * x;
      const v = (data[top + o] as number) + (data[top + o + 4] as number) + (data[bottom + o] as number) + (data[bottom + o + 4] as number);
      rowSum += v;
      rowSquares += v * v;
      const i = (y + 1) * stride + x + 1;
      table[i] = (table[i - stride] as number) + rowSum;
      squares[i] = (squares[i - stride] as number) + rowSquares;
    }
  }
  return { table, squares, w, h, stride };
}

/** Scores every other block against the rings of a finder of `m` blocks per module, keeping each block's best. */
function scoreRings(tables: BlockTables, m: number, scores: RingScores): void {
  const { table, squares, w, h, stride } = tables;
  const { best, bestModule, half } = scores;
  // Half-sides of the boxes out to 3, 5, 7 and 9 modules: the dark middle, the light ring, the dark ring, and the
  // light separator or quiet zone round the pattern.
  const [r0, r1, r2, r3] = [3, 5, 7, 9].map((side) => Math.round((side * m - 1) / 2)) as [number, number, number, number];
  const area = (r: number): number => (2 * r + 1) ** 2;
  const total = area(r3);
  // Light part of the template and its spread.
  const light = area(r1) - area(r0) + area(r3) - area(r2);
  const templateSpread = light - (light * light) / total;
  // A window whose light and dark parts differ by the least contrast spreads at least this much (the spread between
  // the two parts' means alone, in table units of four pixels); a hair less, for rounding.
  const leastSpread = templateSpread * (4 * minContrast) ** 2 * (1 - spreadRounding);
  // Offsets of a box's four corners in the tables from its centre.
  const corners = (r: number): [number, number, number, number] => [(r + 1) * stride + r + 1, -r * stride + r + 1, (r + 1) * stride - r, -r * stride - r];
  const [a0, b0, c0, d0] = corners(r0);
  const [a1, b1, c1, d1] = corners(r1);
  const [a2, b2, c2, d2] = corners(r2);
  const [a3, b3, c3, d3] = corners(r3);
  // Every other block (even rows and columns): a blurred finder's peak is wider than that, and the centre is refined later.
  const from = r3 + (r3 & 1);
  for (let y = from; y < h - r3; y += 2) {
    for (let x = from; x < w - r3; x += 2) {
      const i = y * stride + x;
      const s3 = (table[i + a3] as number) - (table[i + b3] as number) - (table[i + c3] as number) + (table[i + d3] as number);
      const spread = (squares[i + a3] as number) - (squares[i + b3] as number) - (squares[i + c3] as number) + (squares[i + d3] as number) - (s3 * s3) / total;
      // Most blocks are too even to hold the contrast: ruled out from the whole window's spread alone.
      if (spread < leastSpread) {
        continue;
      }
      const s0 = (table[i + a0] as number) - (table[i + b0] as number) - (table[i + c0] as number) + (table[i + d0] as number);
      const s1 = (table[i + a1] as number) - (table[i + b1] as number) - (table[i + c1] as number) + (table[i + d1] as number);
      const s2 = (table[i + a2] as number) - (table[i + b2] as number) - (table[i + c2] as number) + (table[i + d2] as number);
      const lightSum = s1 - s0 + s3 - s2;
      const covariance = lightSum - (s3 * light) / total;
      // Light against dark means, in grey levels (each table entry sums four pixels).
      const contrast = (lightSum / light - (s3 - lightSum) / (total - light)) / 4;
      if (covariance <= 0 || !(contrast > minContrast)) {
        continue;
      }
      // The correlation of the window with the template of rings: high only where each ring is even and in turn.
      const score = covariance / Math.sqrt(spread * templateSpread);
      const k = (y >> 1) * half + (x >> 1);
      if (score > (best[k] as number)) {
        best[k] = score;
        bestModule[k] = m;
      }
    }
  }
}

/** The strongest local maxima of the ring scores, apart by a finder's width, in frame pixels. */
function strongestBlobs(scores: RingScores, w: number, h: number): Blob[] {
  const { best, bestModule, half } = scores;
  const peaks: Blob[] = [];
  for (let y = 2; y < h - 2; y += 2) {
    for (let x = 2; x < w - 2; x += 2) {
      const k = (y >> 1) * half + (x >> 1);
      const s = best[k] as number;
      if (s < minRing) {
        continue;
      }
      let peak = true;
      for (let dy = -1; dy <= 1 && peak; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if ((best[k + dy * half + dx] as number) > s) {
            peak = false;
            break;
          }
        }
      }
      if (peak) {
        peaks.push({ x: 2 * x + 1, y: 2 * y + 1, module: 2 * (bestModule[k] as number), score: s });
      }
    }
  }
  peaks.sort((p, q) => q.score - p.score);
  const kept: Blob[] = [];
  for (const p of peaks) {
    if (kept.every((k) => Math.hypot(k.x - p.x, k.y - p.y) > 3.5 * Math.max(k.module, p.module))) {
      kept.push(p);
      if (kept.length === maxBlobs) {
        break;
      }
    }
  }
  return kept;
}

// Blob centres are refined within a module and a half: quarter-module steps, then eighths.
const centreSearch = [
  [6, 0.25],
  [2, 0.125],
] as const;

/**
 * How strongly the two timing lines alternate dark and light, in grey levels, when the finder centres belong to a
 * code of `size` modules: the wrong size drifts the samples off the modules' rhythm and the sum cancels.
 */
function timingContrast(image: RgbaImage, t: FinderCentres, size: number): number {
  const span = size - 7;
  const at = (mx: number, my: number): number =>
    sample(
      image,
      t.topLeft.x + ((mx - 3.5) * (t.topRight.x - t.topLeft.x) + (my - 3.5) * (t.bottomLeft.x - t.topLeft.x)) / span,
      t.topLeft.y + ((mx - 3.5) * (t.topRight.y - t.topLeft.y) + (my - 3.5) * (t.bottomLeft.y - t.topLeft.y)) / span,
    );
  let sum = 0;
  for (let k = 8; k <= size - 9; k++) {
    // Even modules of the timing lines are dark.
    const sign = k % 2 === 0 ? -1 : 1;
    sum += sign * (at(k + 0.5, 6.5) + at(6.5, k + 0.5));
  }
  return sum / (2 * (size - 16));
}

/** A finder pattern of `module` pixels per module whose sides run along (ux, uy), as the row scan would measure it. */
function patternAt(p: { x: number; y: number }, module: number, ux: number, uy: number): FinderPattern {
  const length = Math.hypot(ux, uy);
  // A row crosses a square turned by t from upright over side / max(|cos t|, |sin t|).
  const across = (finderModules * module) / Math.max(Math.abs(ux / length), Math.abs(uy / length));
  return { x: p.x, y: p.y, across, down: across, hits: 0 };
}

// How many blob triples are refined, and the least timing contrast (grey levels) that shows a code: blur leaves a
// code's timing lines little of their contrast, and blobs of print lined up by chance show none.
const maxTriples = 3;
const minTiming = 1;

/**
 * Finder triples of a code too blurred for the row scan: three finder-like blobs that form a right isosceles
 * triangle, their centres refined to a fraction of a module, and the size of the code taken from the rhythm of its
 * timing lines (blob sizes are too coarse for it). The most plausible first; empty when none shows a code.
 */
export function blurredFinderTriples(image: RgbaImage): ScoredTriple[] {
  return allSteps(blurredFinderTripleSteps(image));
}

/** `blurredFinderTriples` in steps: the blob search a module size at a time, then one candidate triple each. */
export function* blurredFinderTripleSteps(image: RgbaImage): Steps<ScoredTriple[]> {
  const blobs = yield* finderBlobs(image);
  const candidates = finderTriples(blobs.map((b) => ({ x: b.x, y: b.y, across: finderModules * b.module, down: finderModules * b.module, hits: 0 })));
  const out: { triple: ScoredTriple; timing: number }[] = [];
  for (const { triple } of candidates.slice(0, maxTriples)) {
    yield;
    const module = (triple.topLeft.across + triple.topRight.across + triple.bottomLeft.across) / (3 * finderModules);
    const dx = triple.topRight.x - triple.topLeft.x;
    const dy = triple.topRight.y - triple.topLeft.y;
    const apart = Math.hypot(dx, dy);
    const ux = (dx / apart) * module;
    const uy = (dy / apart) * module;
    const corners: FinderCentres = {
      topLeft: likeliestSpot(image, triple.topLeft.x, triple.topLeft.y, ux, uy, centreSearch),
      topRight: likeliestSpot(image, triple.topRight.x, triple.topRight.y, ux, uy, centreSearch),
      bottomLeft: likeliestSpot(image, triple.bottomLeft.x, triple.bottomLeft.y, ux, uy, centreSearch),
    };
    const side = (Math.hypot(corners.topRight.x - corners.topLeft.x, corners.topRight.y - corners.topLeft.y) + Math.hypot(corners.bottomLeft.x - corners.topLeft.x, corners.bottomLeft.y - corners.topLeft.y)) / 2;
    // Sizes whose modules are within a third of the blobs' size.
    let bestSize = 0;
    let bestTiming = -Infinity;
    for (let version = 1; version <= maxVersion; version++) {
      const size = sizeOf(version);
      const m = side / (size - 7);
      if (m < module / 1.35 || m > module * 1.35) {
        continue;
      }
      const timing = timingContrast(image, corners, size);
      if (timing > bestTiming) {
        bestTiming = timing;
        bestSize = size;
      }
    }
    if (!(bestTiming >= minTiming)) {
      continue;
    }
    const m = side / (bestSize - 7);
    const scored = finderTriple(patternAt(corners.topLeft, m, ux, uy), patternAt(corners.topRight, m, ux, uy), patternAt(corners.bottomLeft, m, ux, uy));
    if (scored !== undefined) {
      out.push({ triple: scored, timing: bestTiming });
    }
  }
  return out.sort((p, q) => q.timing - p.timing).map((p) => p.triple);
}
