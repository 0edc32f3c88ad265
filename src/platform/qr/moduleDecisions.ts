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
const offsets: [number, number, number][] = [];
for (let dr = -2; dr <= 2; dr++) {
  for (let dc = -2; dc <= 2; dc++) {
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

/** The fitted blur as flat taps over a grid of `side` columns: index offsets and each one's share of the total. */
interface Blur {
  readonly side: number;
  readonly steps: Int32Array;
  readonly shares: Float64Array;
  /** The share of a module's own ink in its centre. */
  readonly own: number;
}

function blurOf(side: number, weights: readonly number[], total: number): Blur {
  return {
    side,
    steps: Int32Array.from(offsets, ([dr, dc]) => dr * side + dc),
    shares: Float64Array.from(offsets, ([, , k]) => (weights[k] as number) / total),
    own: (weights[0] as number) / total,
  };
}

/** How dark a module's centre looks through the blur given the decided colours: 0 all light, 1 all dark. */
function darkness(blur: Blur, state: Uint8Array, o: number): number {
  const { steps, shares } = blur;
  let sum = 0;
  for (let t = 0; t < steps.length; t++) {
    sum += (shares[t] as number) * (state[o + (steps[t] as number)] as number);
  }
  return sum;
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
function envelopeLevels(values: Float32Array, known: Uint8Array, side: number, white: Float32Array, contrast: Float32Array): void {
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

/**
 * Fits value = white + contrast x darkness by least squares over the modules near each one (itself left out),
 * pulled towards the global fit so that windows of one colour stay sound. The window sums come from summed-area
 * tables of the five terms of the normal equations.
 */
function fitLocalLevels(values: Float32Array, state: Uint8Array, blur: Blur, bias: number, total: number, white: Float32Array, contrast: Float32Array, cache: DarknessCache): void {
  const side = blur.side;
  // Tables over the rows and columns 2 .. side - 3 where darkness is defined, one row and column of zeros first.
  const n = side - 4;
  const stride = n + 1;
  const tables = Array.from({ length: 5 }, () => new Float64Array(stride * stride));
  const [t0, t1, t2, tv, txv] = tables as [Float64Array, Float64Array, Float64Array, Float64Array, Float64Array];
  const x = cache.darkness;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const o = (i + 2) * side + j + 2;
      const xo = cachedDarkness(cache, blur, state, o);
      const v = values[o] as number;
      const at = (i + 1) * stride + j + 1;
      const up = at - stride;
      t0[at] = 1 + (t0[up] as number) + (t0[at - 1] as number) - (t0[up - 1] as number);
      t1[at] = xo + (t1[up] as number) + (t1[at - 1] as number) - (t1[up - 1] as number);
      t2[at] = xo * xo + (t2[up] as number) + (t2[at - 1] as number) - (t2[up - 1] as number);
      tv[at] = v + (tv[up] as number) + (tv[at - 1] as number) - (tv[up - 1] as number);
      txv[at] = xo * v + (txv[up] as number) + (txv[at - 1] as number) - (txv[up - 1] as number);
    }
  }
  for (let i = 0; i < n; i++) {
    const top = Math.max(0, i - localReach) * stride;
    const bottom = (Math.min(n - 1, i + localReach) + 1) * stride;
    for (let j = 0; j < n; j++) {
      const left = Math.max(0, j - localReach);
      const right = Math.min(n - 1, j + localReach) + 1;
      const o = (i + 2) * side + j + 2;
      const xo = x[o] as number;
      const v = values[o] as number;
      const sums = [0, 0, 0, 0, 0];
      for (let t = 0; t < 5; t++) {
        const table = tables[t] as Float64Array;
        sums[t] = (table[bottom + right] as number) - (table[top + right] as number) - (table[bottom + left] as number) + (table[top + left] as number);
      }
      // The global fit counts as half its weight at all light and half at all dark.
      const s0 = (sums[0] as number) - 1 + globalPrior;
      const s1 = (sums[1] as number) - xo + globalPrior / 2;
      const s2 = (sums[2] as number) - xo * xo + globalPrior / 2;
      const sv = (sums[3] as number) - v + globalPrior * (bias + total / 2);
      const sxv = (sums[4] as number) - xo * v + (globalPrior / 2) * (bias + total);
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
 * Each module's darkness through the blur under the decisions so far, computed when first asked for and kept
 * until a module within the blur's reach of it changes colour (`stale` 1 until then).
 */
interface DarknessCache {
  readonly darkness: Float64Array;
  readonly stale: Uint8Array;
}

function darknessCache(length: number): DarknessCache {
  return { darkness: new Float64Array(length), stale: new Uint8Array(length).fill(1) };
}

/** A module's darkness from the cache, computed afresh when stale. */
function cachedDarkness(cache: DarknessCache, blur: Blur, state: Uint8Array, o: number): number {
  if (cache.stale[o] === 1) {
    cache.darkness[o] = darkness(blur, state, o);
    cache.stale[o] = 0;
  }
  return cache.darkness[o] as number;
}

/** Marks stale the darkness of every module whose centre a module's change of colour reaches (itself included). */
function markChanged(cache: DarknessCache, blur: Blur, o: number): void {
  const { steps } = blur;
  for (let t = 0; t < steps.length; t++) {
    cache.stale[o + (steps[t] as number)] = 1;
  }
}

/**
 * Decides every unknown module against what its neighbours already explain under the local levels, sweeping until
 * nothing changes (at most a few times). After the first sweep a module's inputs (its sample, levels and the
 * colours within the blur's reach) are those it was last decided on unless its darkness went stale: only those
 * modules are decided again, in the same order, so the outcome is that of deciding every module every time.
 */
function sweep(values: Float32Array, state: Uint8Array, known: Uint8Array, blur: Blur, white: Float32Array, contrast: Float32Array, cache: DarknessCache): void {
  const { side, own } = blur;
  for (let pass = 0; pass < maxSweeps; pass++) {
    let changed = 0;
    for (let r = 2; r < side - 2; r++) {
      for (let c = 2; c < side - 2; c++) {
        const o = r * side + c;
        if (known[o] === 1 || (pass > 0 && cache.stale[o] === 0)) {
          continue;
        }
        const b = contrast[o] as number;
        const others = (white[o] as number) + b * (cachedDarkness(cache, blur, state, o) - own * (state[o] as number));
        // A module whose local contrast has faded or turned over is read as light.
        const next = b < 0 && (values[o] as number) - others < (b * own) / 2 ? 1 : 0;
        if (next !== state[o]) {
          state[o] = next;
          changed++;
          markChanged(cache, blur, o);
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
  const cache = darknessCache(state.length);
  sweep(values, state, known, blur, white, contrast, cache);
  fitLocalLevels(values, state, blur, bias, total, white, contrast, cache);
  sweep(values, state, known, blur, white, contrast, cache);
  const out = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) {
    out.set(state.subarray((r + border) * side + border, (r + border) * side + border + size), r * size);
  }
  return out;
}
