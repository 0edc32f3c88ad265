import type { Homography } from "../geometry/homography";
import type { GridGuess } from "./gridFitting";
import { lumaAt, type RgbaImage } from "./image";
import { decideModules, knownModules } from "./moduleDecisions";
import { finderCentreInset, sampleBorder } from "./qrGeometry";
import { allSteps, type Steps } from "./steps";

const border = sampleBorder;

// Offsets are kept at nodes this many modules apart and blended bilinearly between them: close enough to follow a
// fold's kink, far enough apart that each node's window holds a few dozen modules.
const step = 3;
// Each node's window reaches this many modules either side of it.
const span = 3;

// What moving a node one module away from where its neighbours put it costs, against a window's split (0 to 1): a
// window of data alone fits about as well a whole module over, so the neighbours decide between such fits.
export const stiffness = 0.05;
// The share of the neighbours' plane that carries on into a node's start, against their mean.
const slope = 0.5;
// Nodes fitted in one step of the work: about half a millisecond's worth on a 640 x 480 frame here (a tenth to a
// half of the library's time on it), so that a budget stopping between steps overshoots it by little.
const nodesPerStep = 16;

/**
 * A grid guess bent to follow the paper: module coordinates are moved by an offset (in modules) that is kept at a
 * lattice of nodes `step` modules apart (over the sample grid, quiet zone border included) and blended bilinearly
 * between them, then mapped through the guess's transform.
 */
interface BentGrid {
  readonly guess: GridGuess;
  /** Nodes per side. */
  readonly nodes: number;
  /** Offsets (x, y) per node, row by row. */
  readonly offsets: Float32Array;
}

/** The luma of one sample-grid module (row r, column c, border included) moved by (ox, oy) modules. */
function sampleModule(image: RgbaImage, m: Homography, r: number, c: number, ox: number, oy: number): number {
  // The transform applied in place: a point object a sample would be most of the sampling's garbage.
  const u = c - border + 0.5 + ox;
  const v = r - border + 0.5 + oy;
  const w = m[6] * u + m[7] * v + m[8];
  return lumaAt(image.data, image.width, image.height, (m[0] * u + m[1] * v + m[2]) / w, (m[3] * u + m[4] * v + m[5]) / w);
}

/** The luma at every module centre of a bent grid, two modules of quiet zone included, row by row. */
function sampleBent(image: RgbaImage, grid: BentGrid): Float32Array {
  const { guess, nodes, offsets } = grid;
  const side = guess.size + 2 * border;
  const values = new Float32Array(side * side);
  for (let r = 0; r < side; r++) {
    const j = Math.min(nodes - 2, Math.floor(r / step));
    const ty = (r - j * step) / step;
    for (let c = 0; c < side; c++) {
      const i = Math.min(nodes - 2, Math.floor(c / step));
      const tx = (c - i * step) / step;
      const o = (j * nodes + i) * 2;
      const below = o + nodes * 2;
      const w00 = (1 - tx) * (1 - ty);
      const w10 = tx * (1 - ty);
      const w01 = (1 - tx) * ty;
      const w11 = tx * ty;
      const ox = w00 * (offsets[o] as number) + w10 * (offsets[o + 2] as number) + w01 * (offsets[below] as number) + w11 * (offsets[below + 2] as number);
      const oy = w00 * (offsets[o + 1] as number) + w10 * (offsets[o + 3] as number) + w01 * (offsets[below + 1] as number) + w11 * (offsets[below + 3] as number);
      values[r * side + c] = sampleModule(image, guess.transform, r, c, ox, oy);
    }
  }
  return values;
}

/**
 * How badly a node's window, moved by (ox, oy), splits into dark and light modules: the within-class share of the
 * samples' spread (0 perfect, 1 no split). Modules of known colour keep it; the others take the side of the
 * threshold they fall on.
 */
function splitCost(image: RgbaImage, window: Window, ox: number, oy: number): number {
  const { count, x, y, colour, jacobian, values } = window;
  const { data, width, height } = image;
  // Within a window the transform is close enough to its tangent at the node.
  const dx = (jacobian[0] as number) * ox + (jacobian[1] as number) * oy;
  const dy = (jacobian[2] as number) * ox + (jacobian[3] as number) * oy;
  let sum = 0;
  let fixedDark = 0;
  let darkCount = 0;
  let fixedLight = 0;
  let lightCount = 0;
  // Moved by this much the whole window stays clear of the frame's edges, where the bilinear sample clamps: the
  // clamp is left out (rounding keeps the order of the ends, so no module passes them).
  const inside = window.left + dx - 0.5 >= 0 && window.right + dx - 0.5 <= width - 1.001 && window.top + dy - 0.5 >= 0 && window.bottom + dy - 0.5 <= height - 1.001;
  const w4 = width * 4;
  for (let k = 0; k < count; k++) {
    let fx = (x[k] as number) + dx - 0.5;
    let fy = (y[k] as number) + dy - 0.5;
    if (!inside) {
      fx = Math.min(width - 1.001, Math.max(0, fx));
      fy = Math.min(height - 1.001, Math.max(0, fy));
    }
    // Both are at least 0 here, where truncating is flooring, and whole numbers index without a conversion.
    const x0 = fx | 0;
    const y0 = fy | 0;
    const tx = fx - x0;
    const ty = fy - y0;
    const o = (y0 * width + x0) * 4 + 1;
    const v = ((data[o] as number) * (1 - tx) + (data[o + 4] as number) * tx) * (1 - ty) + ((data[o + w4] as number) * (1 - tx) + (data[o + w4 + 4] as number) * tx) * ty;
    values[k] = v;
    sum += v;
    const known = colour[k];
    if (known === knownDark) {
      fixedDark += v;
      darkCount++;
    } else if (known === knownLight) {
      fixedLight += v;
      lightCount++;
    }
  }
  const mean = sum / count;
  // The threshold sits between the known dark and light modules where the window has both, else at the mean.
  const threshold = darkCount > 0 && lightCount > 0 ? (fixedDark / darkCount + fixedLight / lightCount) / 2 : mean;
  let darkSum = 0;
  let darkSquares = 0;
  let darkN = 0;
  let lightSum = 0;
  let lightSquares = 0;
  let total = 0;
  for (let k = 0; k < count; k++) {
    const v = values[k] as number;
    total += (v - mean) * (v - mean);
    const known = colour[k];
    if (known === knownDark || (known === free && v < threshold)) {
      darkSum += v;
      darkSquares += v * v;
      darkN++;
    } else {
      lightSum += v;
      lightSquares += v * v;
    }
  }
  const lightN = count - darkN;
  const within = darkSquares - (darkN > 0 ? (darkSum * darkSum) / darkN : 0) + lightSquares - (lightN > 0 ? (lightSum * lightSum) / lightN : 0);
  return total > 0 ? within / total : 1;
}

// A window module's colour: free to take either side of the threshold, or known dark or light.
const free = 0;
const knownDark = 1;
const knownLight = 2;

/**
 * The modules (sample grid, border included) within `span` of a node: where the straight guess puts them, their
 * colour, and the guess's tangent at the node. One per grid, filled again for each node.
 */
interface Window {
  count: number;
  /** The least and greatest x and y of the window's modules. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  readonly x: Float32Array;
  readonly y: Float32Array;
  readonly colour: Uint8Array;
  /** Pixels per module offset: d(x, y) / d(ox, oy), row-major. */
  readonly jacobian: Float64Array;
  /** The samples of the offset last tried. */
  readonly values: Float32Array;
}

/** Where the straight guess puts every module centre of the sample grid (border included), row by row. */
interface Straight {
  readonly side: number;
  readonly x: Float32Array;
  readonly y: Float32Array;
  /** The window's colour for every module. */
  readonly colour: Uint8Array;
}

function straightOf(guess: GridGuess, known: Uint8Array, dark: Uint8Array): Straight {
  const side = guess.size + 2 * border;
  const m = guess.transform;
  const x = new Float32Array(side * side);
  const y = new Float32Array(side * side);
  const colour = new Uint8Array(side * side);
  for (let r = 0; r < side; r++) {
    const v = r - border + 0.5;
    for (let c = 0; c < side; c++) {
      const u = c - border + 0.5;
      const o = r * side + c;
      const w = m[6] * u + m[7] * v + m[8];
      x[o] = (m[0] * u + m[1] * v + m[2]) / w;
      y[o] = (m[3] * u + m[4] * v + m[5]) / w;
      colour[o] = known[o] !== 1 ? free : dark[o] === 1 ? knownDark : knownLight;
    }
  }
  return { side, x, y, colour };
}

function newWindow(): Window {
  const most = (2 * span + 1) ** 2;
  return { count: 0, left: 0, right: 0, top: 0, bottom: 0, x: new Float32Array(most), y: new Float32Array(most), colour: new Uint8Array(most), jacobian: new Float64Array(4), values: new Float32Array(most) };
}

/** Fills `window` for node (i, j). */
function windowOf(guess: GridGuess, straight: Straight, window: Window, i: number, j: number): void {
  const { side } = straight;
  let k = 0;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let r = Math.max(0, j * step - span); r <= Math.min(side - 1, j * step + span); r++) {
    for (let c = Math.max(0, i * step - span); c <= Math.min(side - 1, i * step + span); c++) {
      const o = r * side + c;
      const x = straight.x[o] as number;
      const y = straight.y[o] as number;
      window.x[k] = x;
      window.y[k] = y;
      window.colour[k] = straight.colour[o] as number;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      k++;
    }
  }
  window.count = k;
  window.left = left;
  window.right = right;
  window.top = top;
  window.bottom = bottom;
  const m = guess.transform;
  const u = i * step - border + 0.5;
  const v = j * step - border + 0.5;
  const w = m[6] * u + m[7] * v + m[8];
  const px = (m[0] * u + m[1] * v + m[2]) / w;
  const py = (m[3] * u + m[4] * v + m[5]) / w;
  const wu = m[6] * (u + 1) + m[7] * v + m[8];
  const wv = m[6] * u + m[7] * (v + 1) + m[8];
  const { jacobian } = window;
  jacobian[0] = (m[0] * (u + 1) + m[1] * v + m[2]) / wu - px;
  jacobian[1] = (m[0] * u + m[1] * (v + 1) + m[2]) / wv - px;
  jacobian[2] = (m[3] * (u + 1) + m[4] * v + m[5]) / wu - py;
  jacobian[3] = (m[3] * u + m[4] * (v + 1) + m[5]) / wv - py;
}

// How far below 0 rounding could take a window's split: its sums of squares err by about 1e-16 of 49 squares of
// 255 (3e-10), against a spread of samples that is never that small where the split is near 0.
const roundingMargin = 1e-6;

// The finest move of the descent, in modules, and the farthest reach it is given: the offsets it tries lie on a
// lattice of this pitch round its start, which is what the memo of tried offsets is laid out on.
const finestMove = 0.125;
const farthestReach = 1;
const memoHalf = farthestReach / finestMove;
const memoSide = 2 * memoHalf + 1;

/**
 * The costs a descent has had, by the lattice point nearest each offset tried: each new move round the best offset
 * so far lands on several offsets its previous moves tried. A slot answers only for the very offset it holds, so
 * the descent takes the same path as without it.
 */
const memo = { x: new Float64Array(memoSide * memoSide), y: new Float64Array(memoSide * memoSide), cost: new Float64Array(memoSide * memoSide), stamp: new Float64Array(memoSide * memoSide), now: 0 };

function memoSlot(cx: number, cy: number, x: number, y: number): number {
  return (Math.round((cy - y) / finestMove) + memoHalf) * memoSide + Math.round((cx - x) / finestMove) + memoHalf;
}

/** The cost at (cx, cy) within the descent started at (x, y): from the memo when the descent has tried it. */
function memoCost(split: (ox: number, oy: number) => number, cx: number, cy: number, x: number, y: number): number {
  const slot = memoSlot(cx, cy, x, y);
  if (memo.stamp[slot] === memo.now && memo.x[slot] === cx && memo.y[slot] === cy) {
    return memo.cost[slot] as number;
  }
  const c = split(cx, cy) + stiffness * ((cx - x) ** 2 + (cy - y) ** 2);
  memo.stamp[slot] = memo.now;
  memo.x[slot] = cx;
  memo.y[slot] = cy;
  memo.cost[slot] = c;
  return c;
}

/**
 * Moves one node's offset downhill in its cost, the window's `split` plus `stiffness` for every square module away
 * from (x, y), by steps that halve down to an eighth of a module, at most `reach` modules away from (x, y).
 */
export function descend(split: (ox: number, oy: number) => number, x: number, y: number, reach: number): [number, number] {
  // A new stamp empties the memo.
  memo.now++;
  let bx = x;
  let by = y;
  let best = memoCost(split, bx, by, x, y);
  for (let move = 0.5; move >= finestMove; move /= 2) {
    for (let tries = 0; tries < 3; tries++) {
      let nx = bx;
      let ny = by;
      let nextBest = best;
      for (const [dx, dy] of around) {
        const cx = bx + dx * move;
        const cy = by + dy * move;
        if (Math.abs(cx - x) > reach || Math.abs(cy - y) > reach) {
          continue;
        }
        // The split is never below 0 (but for rounding): an offset whose stiffness alone costs the best so far cannot win.
        if (stiffness * ((cx - x) ** 2 + (cy - y) ** 2) >= nextBest + roundingMargin) {
          continue;
        }
        const c = memoCost(split, cx, cy, x, y);
        if (c < nextBest) {
          nextBest = c;
          nx = cx;
          ny = cy;
        }
      }
      if (nextBest >= best) {
        break;
      }
      best = nextBest;
      bx = nx;
      by = ny;
    }
  }
  return [bx, by];
}

const around = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
  [1, 1],
  [1, -1],
  [-1, 1],
  [-1, -1],
] as const;

/**
 * The offset a node is expected at from the nodes fitted before it within two steps: their weighted mean, carried on
 * by part of the plane through them, so a squeeze that grows across the code is followed without running away on noise.
 */
function predicted(offsets: Float32Array, done: Uint8Array, nodes: number, i: number, j: number): [number, number] {
  // Weighted least squares for offset = a + b di + c dj, one system shared by both axes.
  let s = 0;
  let si = 0;
  let sj = 0;
  let sii = 0;
  let sij = 0;
  let sjj = 0;
  let bx0 = 0;
  let bx1 = 0;
  let bx2 = 0;
  let by0 = 0;
  let by1 = 0;
  let by2 = 0;
  for (let dj = -2; dj <= 2; dj++) {
    for (let di = -2; di <= 2; di++) {
      const ii = i + di;
      const jj = j + dj;
      if (ii < 0 || jj < 0 || ii >= nodes || jj >= nodes || done[jj * nodes + ii] === 0) {
        continue;
      }
      const w = 1 / (di * di + dj * dj);
      const ox = offsets[(jj * nodes + ii) * 2] as number;
      const oy = offsets[(jj * nodes + ii) * 2 + 1] as number;
      s += w;
      si += w * di;
      sj += w * dj;
      sii += w * di * di;
      sij += w * di * dj;
      sjj += w * dj * dj;
      bx0 += w * ox;
      bx1 += w * ox * di;
      bx2 += w * ox * dj;
      by0 += w * oy;
      by1 += w * oy * di;
      by2 += w * oy * dj;
    }
  }
  if (s === 0) {
    return [0, 0];
  }
  const det = s * (sii * sjj - sij * sij) - si * (si * sjj - sij * sj) + sj * (si * sij - sii * sj);
  const flat = Math.abs(det) < 1e-6 * s * s * s;
  // Only the constant term of the plane is needed: Cramer's rule for the first unknown.
  const at = (b0: number, b1: number, b2: number): number => {
    const mean = b0 / s;
    if (flat) {
      return mean;
    }
    const plane = (b0 * (sii * sjj - sij * sij) - si * (b1 * sjj - sij * b2) + sj * (b1 * sij - sii * b2)) / det;
    return (1 - slope) * mean + slope * plane;
  };
  return [at(bx0, bx1, bx2), at(by0, by1, by2)];
}

/**
 * Fits every node's offset in turn, nearest the finders first (the straight grid is right there): each starts where
 * its fitted neighbours put it and moves to where its window splits best into dark and light modules, within a
 * module of that.
 */
function* fitNodes(image: RgbaImage, grid: BentGrid, straight: Straight): Steps<void> {
  const { guess, nodes, offsets } = grid;
  const finders = [
    [finderCentreInset, finderCentreInset],
    [guess.size - finderCentreInset, finderCentreInset],
    [finderCentreInset, guess.size - finderCentreInset],
  ].map(([x, y]) => [(x as number) + border, (y as number) + border] as const);
  const order = Array.from({ length: nodes * nodes }, (_, k) => k);
  const nearness = order.map((k) => Math.min(...finders.map(([x, y]) => Math.hypot((k % nodes) * step - x, Math.floor(k / nodes) * step - y))));
  order.sort((a, b) => (nearness[a] as number) - (nearness[b] as number));
  const done = new Uint8Array(nodes * nodes);
  const window = newWindow();
  for (const [n, k] of order.entries()) {
    if (n > 0 && n % nodesPerStep === 0) {
      yield;
    }
    const i = k % nodes;
    const j = Math.floor(k / nodes);
    const [px, py] = predicted(offsets, done, nodes, i, j);
    windowOf(guess, straight, window, i, j);
    const [x, y] = descend((ox, oy) => splitCost(image, window, ox, oy), px, py, farthestReach);
    offsets[k * 2] = x;
    offsets[k * 2 + 1] = y;
    done[k] = 1;
  }
}

/** The median of the first `n` of `values` (a node's neighbours, eight at most), which it reorders: sorted by insertion. */
function median(values: Float64Array, n: number): number {
  for (let a = 1; a < n; a++) {
    const v = values[a] as number;
    let b = a - 1;
    for (; b >= 0 && (values[b] as number) > v; b--) {
      values[b + 1] = values[b] as number;
    }
    values[b + 1] = v;
  }
  const half = n >> 1;
  return n % 2 === 1 ? (values[half] as number) : ((values[half - 1] as number) + (values[half] as number)) / 2;
}

/**
 * Re-fits the nodes that slipped a module away from their neighbours (a window of data alone fits as well one module
 * over), each from the median of its neighbours and within half a module of it.
 */
function* repairSlips(image: RgbaImage, grid: BentGrid, straight: Straight): Steps<void> {
  const { guess, nodes, offsets } = grid;
  const window = newWindow();
  const xs = new Float64Array(8);
  const ys = new Float64Array(8);
  for (let j = 0; j < nodes; j++) {
    if (j > 0) {
      yield;
    }
    for (let i = 0; i < nodes; i++) {
      let n = 0;
      for (let dj = -1; dj <= 1; dj++) {
        for (let di = -1; di <= 1; di++) {
          if ((di !== 0 || dj !== 0) && i + di >= 0 && j + dj >= 0 && i + di < nodes && j + dj < nodes) {
            xs[n] = offsets[((j + dj) * nodes + i + di) * 2] as number;
            ys[n] = offsets[((j + dj) * nodes + i + di) * 2 + 1] as number;
            n++;
          }
        }
      }
      const k = j * nodes + i;
      const mx = median(xs, n);
      const my = median(ys, n);
      if (Math.abs((offsets[k * 2] as number) - mx) <= 0.5 && Math.abs((offsets[k * 2 + 1] as number) - my) <= 0.5) {
        continue;
      }
      windowOf(guess, straight, window, i, j);
      const [x, y] = descend((ox, oy) => splitCost(image, window, ox, oy), mx, my, 0.5);
      offsets[k * 2] = x;
      offsets[k * 2 + 1] = y;
    }
  }
}

/**
 * The module matrix read through a grid guess bent to follow creased or curved paper: every node of a lattice is
 * fitted where its window of modules splits best into dark and light (modules of known colour held to theirs),
 * grown out from the finders, nodes that slipped a module are fitted again, and the modules sampled through the
 * bent grid are decided. Undefined when the known patterns do not fit. In steps of a few nodes.
 */
export function* bentModuleSteps(image: RgbaImage, guess: GridGuess): Steps<Uint8Array | undefined> {
  const side = guess.size + 2 * border;
  const nodes = Math.ceil((side - 1) / step) + 1;
  const grid: BentGrid = { guess, nodes, offsets: new Float32Array(nodes * nodes * 2) };
  const { known, dark } = knownModules(guess.size);
  const straight = straightOf(guess, known, dark);
  yield* fitNodes(image, grid, straight);
  yield;
  yield* repairSlips(image, grid, straight);
  return decideModules(sampleBent(image, grid), guess.size);
}

/** The split of node (i, j)'s window moved by (ox, oy) modules, as the fit takes it (for checks against the frame's own sampler). */
export function nodeSplit(image: RgbaImage, guess: GridGuess, i: number, j: number, ox: number, oy: number): number {
  const { known, dark } = knownModules(guess.size);
  const window = newWindow();
  windowOf(guess, straightOf(guess, known, dark), window, i, j);
  return splitCost(image, window, ox, oy);
}

/** `bentModuleSteps` all at once. */
export function bentModules(image: RgbaImage, guess: GridGuess): Uint8Array | undefined {
  return allSteps(bentModuleSteps(image, guess));
}
