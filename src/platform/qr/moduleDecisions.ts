import { alignmentCentres, sampleBorder, versionOf } from "./qrGeometry";

const border = sampleBorder;

const knownBySize = new Map<number, { known: Uint8Array; dark: Uint8Array }>();

/** Which modules (quiet zone border included) are fixed by the symbol's structure, and their colour (1 dark). */
export function knownModules(size: number): { known: Uint8Array; dark: Uint8Array } {
  const cached = knownBySize.get(size);
  if (cached !== undefined) {
    return cached;
  }
  const side = size + 2 * border;
  const known = new Uint8Array(side * side);
  const dark = new Uint8Array(side * side);
  const set = (r: number, c: number, isDark: boolean): void => {
    const o = (r + border) * side + c + border;
    known[o] = 1;
    dark[o] = isDark ? 1 : 0;
  };
  for (let r = -border; r < size + border; r++) {
    for (let c = -border; c < size + border; c++) {
      if (r < 0 || c < 0 || r >= size || c >= size) {
        set(r, c, false);
      }
    }
  }
  for (const [r0, c0] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ] as const) {
    for (let r = -1; r <= 7; r++) {
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r;
        const cc = c0 + c;
        if (rr < 0 || cc < 0 || rr >= size || cc >= size) {
          continue;
        }
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        set(rr, cc, ring !== 2 && ring !== 4);
      }
    }
  }
  for (let i = 8; i < size - 8; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  const centres = alignmentCentres(versionOf(size));
  for (const r of centres) {
    for (const c of centres) {
      if ((r < 9 && c < 9) || (r < 9 && c > size - 10) || (r > size - 10 && c < 9)) {
        continue;
      }
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          set(r + dr, c + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
        }
      }
    }
  }
  set(size - 8, 8, true);
  knownBySize.set(size, { known, dark });
  return { known, dark };
}

// Neighbour classes of a 5 x 5 window by (|dr|, |dc|), in the order the weights are fitted.
const classes = [
  [0, 0],
  [0, 1],
  [1, 1],
  [0, 2],
  [1, 2],
  [2, 2],
] as const;
const classOf = (dr: number, dc: number): number => {
  const a = Math.min(Math.abs(dr), Math.abs(dc));
  const b = Math.max(Math.abs(dr), Math.abs(dc));
  return classes.findIndex(([x, y]) => x === a && y === b);
};
// Modules either side of a module whose ink reaches its centre: the blur's window is 5 x 5.
const blurReach = 2;
const offsets: [number, number, number][] = [];
for (let dr = -blurReach; dr <= blurReach; dr++) {
  for (let dc = -blurReach; dc <= blurReach; dc++) {
    offsets.push([dr, dc, classOf(dr, dc)]);
  }
}

// Modules either side of a module whose samples fit its local white level and contrast.
const localReach = 3;
// Modules either side of a module whose samples give its first light and dark levels.
const envelopeReach = 2;
// Weight of the global fit in every local one, in modules' worth of samples: it steadies windows of one colour.
const globalPrior = 2;
// The least spread (grey levels) between a module's second lightest and second darkest neighbours that gives it
// levels of its own: below it, a window of one colour keeps the global fit.
const minEnvelopeSpread = 10;
// The most sweeps over the unknown modules, a bound on the work: a sweep that changes nothing ends them sooner.
const maxSweeps = 8;
// A module's own ink must darken its centre by at least this many grey levels, and all the ink round it by
// `minTotalInk`, for the fit to show a code (set on the tuning seed; a grid off the code fits weaker).
const minOwnInk = -6;
const minTotalInk = -20;

// Taps of the window's two upper rows, whose running sums come from a table (see `Blur.upper`).
const upperTaps = 10;
// How near a decision on a kept darkness may come to its threshold, relative to the sizes of its terms, and still be
// taken without the tap by tap sum. A kept darkness strays from that sum by a few hundred roundings of 2^-53 of the
// shares' sizes at most (one per change near the module), the terms by a few more: this is far above both.
const decisionTolerance = 1e-9;

/** The fitted blur as flat taps over a grid of `side` columns: index offsets and each one's share of the total. */
export interface Blur {
  readonly side: number;
  readonly steps: Int32Array;
  readonly shares: Float64Array;
  /** The share of a module's own ink in its centre. */
  readonly own: number;
  /** The sum of the shares' sizes, a bound on every darkness and on its rounding. */
  readonly spread: number;
  /**
   * The tap by tap sum over the upper two rows for every pattern of their colours (bit t for tap t): adding a light
   * tap's share times 0 leaves a sum as it is, so the table holds exactly the sums `darkness` runs through.
   */
  readonly upper: Float64Array;
  /** Sums over the middle row and over the lower two rows for every pattern, for a first darkness before the sweeps. */
  readonly middle: Float64Array;
  readonly lower: Float64Array;
}

/** Every pattern's tap by tap sum over `count` taps from `first`, each from the pattern without its last dark tap. */
function patternSums(shares: Float64Array, first: number, count: number): Float64Array {
  const sums = new Float64Array(1 << count);
  for (let p = 1; p < sums.length; p++) {
    const last = 31 - Math.clz32(p);
    sums[p] = (sums[p ^ (1 << last)] as number) + (shares[first + last] as number);
  }
  return sums;
}

/** The blur of fitted class weights (own first, as `classes` orders them) over a grid of `side` columns, as shares of their sum `total`. */
export function blurOf(side: number, weights: readonly number[], total: number): Blur {
  const shares = Float64Array.from(offsets, ([, , k]) => (weights[k] as number) / total);
  const row = 2 * blurReach + 1;
  return {
    side,
    steps: Int32Array.from(offsets, ([dr, dc]) => dr * side + dc),
    shares,
    own: (weights[0] as number) / total,
    spread: shares.reduce((a, w) => a + Math.abs(w), 0),
    upper: patternSums(shares, 0, upperTaps),
    middle: patternSums(shares, upperTaps, row),
    lower: patternSums(shares, upperTaps + row, upperTaps),
  };
}

/** How dark a module's centre looks through the blur given the decided colours: 0 all light, 1 all dark. */
export function darkness(blur: Blur, state: Uint8Array, o: number): number {
  const { steps, shares } = blur;
  let sum = 0;
  for (let t = 0; t < steps.length; t++) {
    sum += (shares[t] as number) * (state[o + (steps[t] as number)] as number);
  }
  return sum;
}

/** Each module's colours and those of the two either side of it in its row as a pattern, bit 0 the leftmost. */
function rowPatterns(state: Uint8Array, side: number, patterns: Uint8Array): void {
  for (let r = 0; r < side; r++) {
    for (let c = 2; c < side - 2; c++) {
      const o = r * side + c;
      patterns[o] = (state[o - 2] as number) | ((state[o - 1] as number) << 1) | ((state[o] as number) << 2) | ((state[o + 1] as number) << 3) | ((state[o + 2] as number) << 4);
    }
  }
}

/** The same sum as `darkness`, the upper rows' part from the table (rows' patterns as `rowPatterns` gives them). */
function tabledDarkness(blur: Blur, state: Uint8Array, patterns: Uint8Array, o: number): number {
  const { steps, shares, side } = blur;
  let sum = blur.upper[(patterns[o - 2 * side] as number) | ((patterns[o - side] as number) << 5)] as number;
  for (let t = upperTaps; t < steps.length; t++) {
    sum += (shares[t] as number) * (state[o + (steps[t] as number)] as number);
  }
  return sum;
}

/** A darkness close to `darkness` (other roundings), from three table look-ups. */
function roughDarkness(blur: Blur, patterns: Uint8Array, o: number): number {
  const side = blur.side;
  const upper = blur.upper[(patterns[o - 2 * side] as number) | ((patterns[o - side] as number) << 5)] as number;
  const lower = blur.lower[(patterns[o + side] as number) | ((patterns[o + 2 * side] as number) << 5)] as number;
  return upper + (blur.middle[patterns[o] as number] as number) + lower;
}

/** The two largest and two smallest samples of every row's runs across a window, stored at each run's middle. */
interface RunExtremes {
  readonly hi1: Float32Array;
  readonly hi2: Float32Array;
  readonly lo1: Float32Array;
  readonly lo2: Float32Array;
}

const runExtremesBySide = new Map<number, RunExtremes>();

/** The two largest (hi1 >= hi2) and two smallest (lo1 <= lo2) samples of each row's run of `2 x envelopeReach + 1` round every column. */
function runExtremes(values: Float32Array, side: number): RunExtremes {
  let runs = runExtremesBySide.get(side);
  if (runs === undefined) {
    const table = (): Float32Array => new Float32Array(side * side);
    runs = { hi1: table(), hi2: table(), lo1: table(), lo2: table() };
    runExtremesBySide.set(side, runs);
  }
  for (let r = 0; r < side; r++) {
    for (let c = envelopeReach; c < side - envelopeReach; c++) {
      let hi1 = -Infinity;
      let hi2 = -Infinity;
      let lo1 = Infinity;
      let lo2 = Infinity;
      for (let o = r * side + c - envelopeReach; o <= r * side + c + envelopeReach; o++) {
        const v = values[o] as number;
        if (v > hi1) {
          hi2 = hi1;
          hi1 = v;
        } else if (v > hi2) {
          hi2 = v;
        }
        if (v < lo1) {
          lo2 = lo1;
          lo1 = v;
        } else if (v < lo2) {
          lo2 = v;
        }
      }
      const o = r * side + c;
      runs.hi1[o] = hi1;
      runs.hi2[o] = hi2;
      runs.lo1[o] = lo1;
      runs.lo2[o] = lo2;
    }
  }
  return runs;
}

/**
 * First levels from the samples alone: the second brightest and second darkest sample near each module. They come
 * from the extremes of the window's row runs (each run's found once for all the windows it lies in), merged as if
 * their samples were taken one by one.
 */
export function envelopeLevels(values: Float32Array, known: Uint8Array, side: number, white: Float32Array, contrast: Float32Array): void {
  const { hi1: runHi1, hi2: runHi2, lo1: runLo1, lo2: runLo2 } = runExtremes(values, side);
  for (let r = envelopeReach; r < side - envelopeReach; r++) {
    for (let c = envelopeReach; c < side - envelopeReach; c++) {
      // Only the unknown modules are decided on these levels; the local fit replaces them all.
      if (known[r * side + c] === 1) {
        continue;
      }
      let hi1 = -Infinity;
      let hi2 = -Infinity;
      let lo1 = Infinity;
      let lo2 = Infinity;
      for (let o = (r - envelopeReach) * side + c; o <= (r + envelopeReach) * side + c; o += side) {
        // The run's second largest counts only where its largest displaces the window's.
        const h = runHi1[o] as number;
        if (h > hi1) {
          const h2 = runHi2[o] as number;
          hi2 = h2 > hi1 ? h2 : hi1;
          hi1 = h;
        } else if (h > hi2) {
          hi2 = h;
        }
        const l = runLo1[o] as number;
        if (l < lo1) {
          const l2 = runLo2[o] as number;
          lo2 = l2 < lo1 ? l2 : lo1;
          lo1 = l;
        } else if (l < lo2) {
          lo2 = l;
        }
      }
      const o = r * side + c;
      if (hi2 - lo2 > minEnvelopeSpread) {
        white[o] = hi2;
        contrast[o] = lo2 - hi2;
      }
    }
  }
}

/** Summed-area tables of the terms of the normal equations of the local fits, kept for each side. */
interface FitTables {
  readonly x: Float64Array;
  readonly xx: Float64Array;
  readonly v: Float64Array;
  readonly xv: Float64Array;
}

const fitTablesBySide = new Map<number, FitTables>();

/** Tables over the rows and columns 2 .. side - 3 where darkness is defined, one row and column of zeros first. */
function fitTables(side: number): FitTables {
  let tables = fitTablesBySide.get(side);
  if (tables === undefined) {
    const stride = side - 3;
    const table = (): Float64Array => new Float64Array(stride * stride);
    tables = { x: table(), xx: table(), v: table(), xv: table() };
    fitTablesBySide.set(side, tables);
  }
  return tables;
}

/** A summed-area table's sum over the rows from `top` to before `bottom` (both times its stride) and the columns from `left` to before `right`. */
function boxSum(table: Float64Array, top: number, bottom: number, left: number, right: number): number {
  return (table[bottom + right] as number) - (table[top + right] as number) - (table[bottom + left] as number) + (table[top + left] as number);
}

/** Fills the summed-area tables from every module's sample and darkness (`x`, written too). */
function fillFitTables(values: Float32Array, state: Uint8Array, blur: Blur, x: Float64Array, tables: FitTables): void {
  const side = blur.side;
  const n = side - 4;
  const stride = n + 1;
  const patterns = new Uint8Array(state.length);
  rowPatterns(state, side, patterns);
  const { x: t1, xx: t2, v: tv, xv: txv } = tables;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const o = (i + 2) * side + j + 2;
      const xo = tabledDarkness(blur, state, patterns, o);
      x[o] = xo;
      const v = values[o] as number;
      const at = (i + 1) * stride + j + 1;
      const up = at - stride;
      t1[at] = xo + (t1[up] as number) + (t1[at - 1] as number) - (t1[up - 1] as number);
      t2[at] = xo * xo + (t2[up] as number) + (t2[at - 1] as number) - (t2[up - 1] as number);
      tv[at] = v + (tv[up] as number) + (tv[at - 1] as number) - (tv[up - 1] as number);
      txv[at] = xo * v + (txv[up] as number) + (txv[at - 1] as number) - (txv[up - 1] as number);
    }
  }
}

/**
 * Fits value = white + contrast x darkness by least squares over the modules near each one (itself left out),
 * pulled towards the global fit so that windows of one colour stay sound. The window sums come from summed-area
 * tables of the terms of the normal equations; leaves every module's exact darkness in `kept` for the next sweep.
 */
export function fitLocalLevels(values: Float32Array, state: Uint8Array, blur: Blur, bias: number, total: number, white: Float32Array, contrast: Float32Array, kept: KeptDarkness): void {
  const side = blur.side;
  const n = side - 4;
  const stride = n + 1;
  const x = kept.darkness;
  const tables = fitTables(side);
  fillFitTables(values, state, blur, x, tables);
  for (let i = 0; i < n; i++) {
    const topRow = Math.max(0, i - localReach);
    const bottomRow = Math.min(n - 1, i + localReach) + 1;
    const top = topRow * stride;
    const bottom = bottomRow * stride;
    for (let j = 0; j < n; j++) {
      const left = Math.max(0, j - localReach);
      const right = Math.min(n - 1, j + localReach) + 1;
      const o = (i + 2) * side + j + 2;
      const xo = x[o] as number;
      const v = values[o] as number;
      // The global fit counts as half its weight at all light and half at all dark; the window's count of modules
      // is a whole number, the same as its table would give.
      const s0 = (bottomRow - topRow) * (right - left) - 1 + globalPrior;
      const s1 = boxSum(tables.x, top, bottom, left, right) - xo + globalPrior / 2;
      const s2 = boxSum(tables.xx, top, bottom, left, right) - xo * xo + globalPrior / 2;
      const sv = boxSum(tables.v, top, bottom, left, right) - v + globalPrior * (bias + total / 2);
      const sxv = boxSum(tables.xv, top, bottom, left, right) - xo * v + (globalPrior / 2) * (bias + total);
      const det = s0 * s2 - s1 * s1;
      if (det > 1e-6) {
        const b = (s0 * sxv - s1 * sv) / det;
        contrast[o] = b;
        white[o] = (sv - b * s1) / s0;
      }
    }
  }
}

/**
 * Each module's darkness through the blur under the decisions so far, kept up to date as modules change (so it may
 * stray from the tap by tap sum by a few roundings), and whether a module within the blur's reach of it changed
 * since it was last decided (`touched` 1; `touchedRows` 1 for a row that may hold such modules).
 */
export interface KeptDarkness {
  readonly darkness: Float64Array;
  readonly touched: Uint8Array;
  readonly touchedRows: Uint8Array;
}

/** Kept darkness for the first sweep, from the table sums of the first decisions. */
export function keptDarknessOf(blur: Blur, state: Uint8Array): KeptDarkness {
  const side = blur.side;
  const kept = { darkness: new Float64Array(side * side), touched: new Uint8Array(side * side), touchedRows: new Uint8Array(side) };
  const patterns = new Uint8Array(state.length);
  rowPatterns(state, side, patterns);
  for (let r = 2; r < side - 2; r++) {
    for (let c = 2; c < side - 2; c++) {
      kept.darkness[r * side + c] = roughDarkness(blur, patterns, r * side + c);
    }
  }
  return kept;
}

/** Takes a module's change of colour into the darkness of every module it reaches (itself included). */
function takeChange(kept: KeptDarkness, blur: Blur, o: number, next: number): void {
  const { steps, shares } = blur;
  const sign = next === 1 ? 1 : -1;
  for (let t = 0; t < steps.length; t++) {
    const p = o + (steps[t] as number);
    kept.darkness[p] = (kept.darkness[p] as number) + sign * (shares[t] as number);
    kept.touched[p] = 1;
  }
  const row = Math.floor(o / blur.side);
  kept.touchedRows.fill(1, row - blurReach, row + blurReach + 1);
}

/**
 * Decides one module as `darkness` would have it. The kept darkness decides it unless the decision falls within
 * the roundings of its threshold; then the tap by tap sum does.
 */
function decideOne(values: Float32Array, state: Uint8Array, blur: Blur, white: Float32Array, contrast: Float32Array, kept: KeptDarkness, o: number): number {
  const b = contrast[o] as number;
  // A module whose local contrast has faded or turned over is read as light.
  if (!(b < 0)) {
    return 0;
  }
  const { own } = blur;
  const v = values[o] as number;
  const w = white[o] as number;
  const s = state[o] as number;
  const margin = v - (w + b * ((kept.darkness[o] as number) - own * s)) - (b * own) / 2;
  if (Math.abs(margin) > decisionTolerance * (Math.abs(v) + Math.abs(w) - b * (blur.spread + 2 * Math.abs(own)))) {
    return margin < 0 ? 1 : 0;
  }
  const others = w + b * (darkness(blur, state, o) - own * s);
  return v - others < (b * own) / 2 ? 1 : 0;
}

/**
 * Decides every unknown module against what its neighbours already explain under the local levels, sweeping until
 * nothing changes (at most a few times). After the first pass a module's inputs (its sample, levels and the colours
 * within the blur's reach) are those it was last decided on unless a module near it changed: only those modules are
 * decided again, in the same order, so the outcome is that of deciding every module every time.
 */
export function sweep(values: Float32Array, state: Uint8Array, known: Uint8Array, blur: Blur, white: Float32Array, contrast: Float32Array, kept: KeptDarkness): void {
  const side = blur.side;
  const { touched, touchedRows } = kept;
  for (let pass = 0; pass < maxSweeps; pass++) {
    let changed = 0;
    for (let r = 2; r < side - 2; r++) {
      if (pass > 0 && touchedRows[r] === 0) {
        continue;
      }
      touchedRows[r] = 0;
      for (let c = 2; c < side - 2; c++) {
        const o = r * side + c;
        if (known[o] === 1 || (pass > 0 && touched[o] === 0)) {
          continue;
        }
        touched[o] = 0;
        const next = decideOne(values, state, blur, white, contrast, kept, o);
        if (next !== state[o]) {
          state[o] = next;
          changed++;
          takeChange(kept, blur, o, next);
        }
      }
    }
    if (changed === 0) {
      break;
    }
  }
}

/** Solves the square system a x = b by Gaussian elimination with partial pivoting; undefined when singular. */
function solve(a: readonly (readonly number[])[], b: readonly number[]): number[] | undefined {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i] as number]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) {
      if (Math.abs((m[r] as number[])[col] as number) > Math.abs((m[pivot] as number[])[col] as number)) {
        pivot = r;
      }
    }
    [m[col], m[pivot]] = [m[pivot] as number[], m[col] as number[]];
    const p = (m[col] as number[])[col] as number;
    if (Math.abs(p) < 1e-9) {
      return undefined;
    }
    for (let r = 0; r < n; r++) {
      if (r !== col) {
        const f = ((m[r] as number[])[col] as number) / p;
        for (let c = col; c <= n; c++) {
          (m[r] as number[])[c] = ((m[r] as number[])[c] as number) - f * ((m[col] as number[])[c] as number);
        }
      }
    }
  }
  return m.map((row, i) => (row[n] as number) / (row[i] as number));
}

/** The equations of the blur fit for a size: the modules whose whole 5 x 5 window is known, their features, and the normal matrix. */
interface BlurEquations {
  readonly at: Int32Array;
  readonly features: Float64Array;
  readonly ata: readonly (readonly number[])[];
}

const equationsBySize = new Map<number, BlurEquations>();

function blurEquations(size: number): BlurEquations {
  const cached = equationsBySize.get(size);
  if (cached !== undefined) {
    return cached;
  }
  const side = size + 2 * border;
  const { known, dark } = knownModules(size);
  const n = classes.length + 1;
  const ata = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  const at: number[] = [];
  const all: number[] = [];
  const features = new Array<number>(n);
  for (let r = 2; r < side - 2; r++) {
    for (let c = 2; c < side - 2; c++) {
      if (!offsets.every(([dr, dc]) => known[(r + dr) * side + c + dc] === 1)) {
        continue;
      }
      features.fill(0);
      features[n - 1] = 1;
      for (const [dr, dc, k] of offsets) {
        features[k] = (features[k] as number) + (dark[(r + dr) * side + c + dc] as number);
      }
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < n; j++) {
          (ata[i] as number[])[j] = ((ata[i] as number[])[j] as number) + (features[i] as number) * (features[j] as number);
        }
      }
      at.push(r * side + c);
      all.push(...features);
    }
  }
  const equations = { at: Int32Array.from(at), features: Float64Array.from(all), ata };
  equationsBySize.set(size, equations);
  return equations;
}

/**
 * Decides the module colours (1 dark) from the luma sampled at every module centre (as `sampleModules` gives it,
 * from one frame or averaged over several); undefined when the known patterns do not fit.
 */
export function decideModules(values: Float32Array, size: number): Uint8Array | undefined {
  const side = size + 2 * border;
  const { known, dark } = knownModules(size);
  // Least squares for value = bias + sum over classes of weight x (dark neighbours in that class); the equations'
  // left sides depend on the size alone.
  const n = classes.length + 1;
  const { at, features, ata } = blurEquations(size);
  const equations = at.length;
  const atb = new Array<number>(n).fill(0);
  for (let e = 0; e < equations; e++) {
    const v = values[at[e] as number] as number;
    for (let i = 0; i < n; i++) {
      atb[i] = (atb[i] as number) + (features[e * n + i] as number) * v;
    }
  }
  if (equations < 3 * n) {
    return undefined;
  }
  const fit = solve(ata, atb);
  if (fit === undefined) {
    return undefined;
  }
  const weights = fit.slice(0, classes.length);
  const bias = fit[n - 1] as number;
  const own = weights[0] as number;
  const total = offsets.reduce((a, [, , k]) => a + (weights[k] as number), 0);
  // Dark ink must darken its own centre clearly, and more than it darkens any single neighbour.
  if (!(own < minOwnInk) || weights.some((w) => w < own) || !(total < minTotalInk)) {
    return undefined;
  }
  const state = Uint8Array.from(dark);
  const middle = bias + total / 2;
  for (let i = 0; i < state.length; i++) {
    if (known[i] === 0) {
      state[i] = (values[i] as number) < middle ? 1 : 0;
    }
  }
  const white = new Float32Array(state.length).fill(bias);
  const contrast = new Float32Array(state.length).fill(total);
  const blur = blurOf(side, weights, total);
  // Light across a code is seldom even (glare, shadows, folds): the modules are decided under levels taken from
  // the samples near each one, then decided again under white levels and contrasts refitted around every module
  // from those decisions (more rounds change little and cost time).
  envelopeLevels(values, known, side, white, contrast);
  const kept = keptDarknessOf(blur, state);
  sweep(values, state, known, blur, white, contrast, kept);
  fitLocalLevels(values, state, blur, bias, total, white, contrast, kept);
  sweep(values, state, known, blur, white, contrast, kept);
  const out = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) {
    out.set(state.subarray((r + border) * side + border, (r + border) * side + border + size), r * size);
  }
  return out;
}
