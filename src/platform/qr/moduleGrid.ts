import { applyHomography, homographyFromSquare, invertHomography, multiplyHomographies, type Homography, type Point } from "./homography";
import type { FinderPattern } from "./finderPatterns";
import type { RgbaImage } from "./qrReader";

/** A guess of where a code's modules lie: modules per side and the transform from module coordinates to frame pixels. */
export interface GridGuess {
  readonly size: number;
  readonly transform: Homography;
}

/** The centres of one code's three finder patterns in frame pixels, named by their corner. */
export interface FinderCentres {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
}

/** The three finder patterns of one code, named by their corner. */
export interface FinderTriple extends FinderCentres {
  readonly topLeft: FinderPattern;
  readonly topRight: FinderPattern;
  readonly bottomLeft: FinderPattern;
}

/** A finder triple with how far it is from a right isosceles triangle of like-sized patterns (lower is likelier). */
export interface ScoredTriple {
  readonly triple: FinderTriple;
  readonly badness: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The most plausible corner assignment of three finder patterns: the top-left one is opposite the longest side,
 * and going from top-right to bottom-left turns clockwise in frame pixels (y down). Undefined when the three are
 * far from a right isosceles triangle or differ too much in size.
 */
export function finderTriple(a: FinderPattern, b: FinderPattern, c: FinderPattern): ScoredTriple | undefined {
  const sides: [FinderPattern, FinderPattern, FinderPattern][] = [
    [a, b, c],
    [b, a, c],
    [c, a, b],
  ];
  // The corner pattern is the one facing the longest side.
  const [corner, p, q] = sides.reduce((best, s) => (distance(s[1], s[2]) > distance(best[1], best[2]) ? s : best));
  const ux = p.x - corner.x;
  const uy = p.y - corner.y;
  const vx = q.x - corner.x;
  const vy = q.y - corner.y;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  const widest = Math.max(a.across, b.across, c.across);
  if (lu < widest * 1.2 || lv < widest * 1.2) {
    return undefined;
  }
  const cos = (ux * vx + uy * vy) / (lu * lv);
  const ratio = Math.max(lu, lv) / Math.min(lu, lv);
  const sizes = [a.across + a.down, b.across + b.down, c.across + c.down];
  const sizeRatio = Math.max(...sizes) / Math.min(...sizes);
  // A tilt of 45 degrees moves the corner angle by about 20 degrees and the side ratio to about 1.5; seen from
  // close, the near finder looks up to about 1.6 times the far one.
  if (Math.abs(cos) > 0.55 || ratio > 1.9 || sizeRatio > 1.8) {
    return undefined;
  }
  const clockwise = ux * vy - uy * vx > 0;
  const triple = clockwise ? { topLeft: corner, topRight: p, bottomLeft: q } : { topLeft: corner, topRight: q, bottomLeft: p };
  return { triple, badness: Math.abs(cos) + Math.log(ratio) + Math.log(sizeRatio) * 0.5 };
}

/** Every plausible triple of the patterns given, the likeliest first. */
export function finderTriples(patterns: readonly FinderPattern[]): ScoredTriple[] {
  const out: ScoredTriple[] = [];
  for (let i = 0; i < patterns.length; i++) {
    for (let j = i + 1; j < patterns.length; j++) {
      for (let k = j + 1; k < patterns.length; k++) {
        const t = finderTriple(patterns[i] as FinderPattern, patterns[j] as FinderPattern, patterns[k] as FinderPattern);
        if (t !== undefined) {
          out.push(t);
        }
      }
    }
  }
  return out.sort((p, q) => p.badness - q.badness);
}

/**
 * Whether two finder patterns could be two of one code's three: alike in size, and as far apart as a code of
 * version 1 to 20 puts them, along a side or across the diagonal.
 */
export function finderPair(a: FinderPattern, b: FinderPattern): boolean {
  const sizeA = a.across + a.down;
  const sizeB = b.across + b.down;
  const module = (sizeA + sizeB) / 28;
  const apart = distance(a, b) / module;
  return Math.max(sizeA, sizeB) < 1.6 * Math.min(sizeA, sizeB) && apart > 10 && apart < (17 + 4 * maxVersion) * Math.SQRT2;
}

/** Pixels per module of a finder along the direction (dx, dy): its width across a row or down a column is cut at an angle. */
function moduleAlong(f: FinderPattern, dx: number, dy: number): number {
  const len = Math.hypot(dx, dy);
  const c = Math.abs(dx / len);
  const s = Math.abs(dy / len);
  // A square of side w crossed by a row at angle t from its side is w / max(cos t, sin t) wide.
  return ((f.across * Math.max(c, s) + f.down * Math.max(c, s)) / 2) / 7;
}

/** The estimated modules per side (17 + 4 x version) from the spacing of the finders in modules. */
export function estimatedSize(t: FinderTriple): number {
  const { topLeft, topRight, bottomLeft } = t;
  const alongTop = moduleAlong(topLeft, topRight.x - topLeft.x, topRight.y - topLeft.y) + moduleAlong(topRight, topRight.x - topLeft.x, topRight.y - topLeft.y);
  const alongLeft = moduleAlong(topLeft, bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y) + moduleAlong(bottomLeft, bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y);
  const top = distance(topLeft, topRight) / (alongTop / 2);
  const left = distance(topLeft, bottomLeft) / (alongLeft / 2);
  return (top + left) / 2 + 7;
}

/** The transform that maps four module points onto four frame points. */
function homographyThrough(modules: readonly [Point, Point, Point, Point], pixels: readonly [Point, Point, Point, Point]): Homography {
  return multiplyHomographies(homographyFromSquare(1, pixels), invertHomography(homographyFromSquare(1, modules)));
}

/** Bilinear luma (green) at a frame point, clamped to the frame. */
export function sample(image: RgbaImage, x: number, y: number): number {
  const { width, height, data } = image;
  const fx = Math.min(width - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(height - 1.001, Math.max(0, y - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const o = (y0 * width + x0) * 4 + 1;
  const w4 = width * 4;
  const top = (data[o] as number) * (1 - tx) + (data[o + 4] as number) * tx;
  const bottom = (data[o + w4] as number) * (1 - tx) + (data[o + w4 + 4] as number) * tx;
  return top * (1 - ty) + bottom * ty;
}

/** Centres of the alignment patterns along one axis for a version (empty for version 1). */
export function alignmentCentres(version: number): number[] {
  if (version < 2) {
    return [];
  }
  const size = 17 + 4 * version;
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.floor((version * 4 + count * 2 + 1) / (count * 2 - 2)) * 2;
  const centres = [6];
  for (let i = 0, pos = size - 7; i < count - 1; i++, pos -= step) {
    centres.splice(1, 0, pos);
  }
  return centres;
}

/**
 * Looks for the bottom-right alignment pattern around where the affine guess puts it and returns its centre in
 * pixels, or undefined when no spot nearby looks like one (dark ring, light ring, dark middle).
 */
function findAlignment(image: RgbaImage, affine: Homography, at: number): Point | undefined {
  let best = -Infinity;
  let bestPoint: Point | undefined;
  const ring = [-2, -1, 0, 1, 2];
  for (let dy = -3; dy <= 3; dy += 0.25) {
    for (let dx = -3; dx <= 3; dx += 0.25) {
      let darkSum = 0;
      let lightSum = 0;
      for (const j of ring) {
        for (const i of ring) {
          const v = sample(image, ...xy(applyHomography(affine, at + dx + i + 0.5, at + dy + j + 0.5)));
          const edge = Math.max(Math.abs(i), Math.abs(j));
          if (edge === 1) {
            lightSum += v;
          } else {
            darkSum += v;
          }
        }
      }
      // 16 dark ring + 1 middle against 8 light ring cells.
      const score = lightSum / 8 - darkSum / 17 - 0.02 * (dx * dx + dy * dy);
      if (score > best) {
        best = score;
        bestPoint = applyHomography(affine, at + dx + 0.5, at + dy + 0.5);
      }
    }
  }
  return best > 8 ? bestPoint : undefined;
}

function xy(p: Point): [number, number] {
  return [p.x, p.y];
}

/**
 * Grid guesses for three finders, best first: the estimated size and its neighbours, each through the bottom-right
 * alignment pattern where one is found (perspective), else as a parallelogram.
 */
export function gridGuesses(image: RgbaImage, t: FinderTriple): GridGuess[] {
  const estimate = estimatedSize(t);
  const version = Math.round((estimate - 17) / 4);
  const guesses: GridGuess[] = [];
  // Finders too far apart for their size are not one code's; gate passes stay well below version 20.
  if (version > maxVersion + 1) {
    return guesses;
  }
  for (const v of [version, version + 1, version - 1]) {
    if (v < 1 || v > maxVersion) {
      continue;
    }
    const size = 17 + 4 * v;
    const { topLeft, topRight, bottomLeft } = t;
    const bottomRight = { x: topRight.x + bottomLeft.x - topLeft.x, y: topRight.y + bottomLeft.y - topLeft.y };
    const near = 3.5;
    const far = size - 3.5;
    const affine = homographyThrough(
      [{ x: near, y: near }, { x: far, y: near }, { x: far, y: far }, { x: near, y: far }],
      [topLeft, topRight, bottomRight, bottomLeft],
    );
    const centres = alignmentCentres(v);
    const last = centres[centres.length - 1];
    const alignment = last === undefined ? undefined : findAlignment(image, affine, last - 0.5);
    if (alignment !== undefined && last !== undefined) {
      guesses.push({
        size,
        transform: homographyThrough(
          [{ x: near, y: near }, { x: far, y: near }, { x: last + 0.5, y: last + 0.5 }, { x: near, y: far }],
          [topLeft, topRight, alignment, bottomLeft],
        ),
      });
    }
    guesses.push({ size, transform: affine });
  }
  return guesses;
}

/** The largest version the grid reader tries. */
export const maxVersion = 20;

/** How many modules of quiet zone (known to be light) the module samples reach round a code. */
export const sampleBorder = 2;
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
  const centres = alignmentCentres((size - 17) / 4);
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

/** First levels from the samples alone: the second brightest and second darkest sample near each module. */
function envelopeLevels(values: Float32Array, side: number, white: Float32Array, contrast: Float32Array): void {
  for (let r = 2; r < side - 2; r++) {
    for (let c = 2; c < side - 2; c++) {
      let hi1 = -Infinity;
      let hi2 = -Infinity;
      let lo1 = Infinity;
      let lo2 = Infinity;
      for (let rr = Math.max(0, r - envelopeReach); rr <= Math.min(side - 1, r + envelopeReach); rr++) {
        for (let cc = Math.max(0, c - envelopeReach); cc <= Math.min(side - 1, c + envelopeReach); cc++) {
          const v = values[rr * side + cc] as number;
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
      }
      const o = r * side + c;
      if (hi2 - lo2 > 10) {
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
function fitLocalLevels(values: Float32Array, state: Uint8Array, blur: Blur, bias: number, total: number, white: Float32Array, contrast: Float32Array): void {
  const side = blur.side;
  // Tables over the rows and columns 2 .. side - 3 where darkness is defined, one row and column of zeros first.
  const n = side - 4;
  const stride = n + 1;
  const tables = Array.from({ length: 5 }, () => new Float64Array(stride * stride));
  const [t0, t1, t2, tv, txv] = tables as [Float64Array, Float64Array, Float64Array, Float64Array, Float64Array];
  const x = new Float64Array(state.length);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const o = (i + 2) * side + j + 2;
      const xo = darkness(blur, state, o);
      x[o] = xo;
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
 * Decides every unknown module against what its neighbours already explain under the local levels, sweeping until
 * nothing changes (at most a few times).
 */
function sweep(values: Float32Array, state: Uint8Array, known: Uint8Array, blur: Blur, white: Float32Array, contrast: Float32Array): void {
  const { side, own } = blur;
  for (let pass = 0; pass < 8; pass++) {
    let changed = 0;
    for (let r = 2; r < side - 2; r++) {
      for (let c = 2; c < side - 2; c++) {
        const o = r * side + c;
        if (known[o] === 1) {
          continue;
        }
        const b = contrast[o] as number;
        const others = (white[o] as number) + b * (darkness(blur, state, o) - own * (state[o] as number));
        // A module whose local contrast has faded or turned over is read as light.
        const next = b < 0 && (values[o] as number) - others < (b * own) / 2 ? 1 : 0;
        if (next !== state[o]) {
          state[o] = next;
          changed++;
        }
      }
    }
    if (changed === 0) {
      break;
    }
  }
}

/** Solves the square system a x = b by Gaussian elimination with partial pivoting; undefined when singular. */
function solve(a: number[][], b: number[]): number[] | undefined {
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

/**
 * Reads the module colours of a grid guess (1 dark): samples every module centre, fits how much each neighbour
 * within two modules bleeds into a centre (the blur, measured on the finder, timing and alignment patterns whose
 * colours are known), then decides each unknown module against what its neighbours already explain under the light
 * and contrast around it, sweeping until nothing changes. Undefined when the known patterns do not fit (no code there, or the grid is wrong).
 */
export function readModules(image: RgbaImage, guess: GridGuess): Uint8Array | undefined {
  return decideModules(sampleModules(image, guess), guess.size);
}

/** The luma at every module centre of a grid guess, two modules of quiet zone included, row by row. */
export function sampleModules(image: RgbaImage, guess: GridGuess): Float32Array {
  const { size, transform } = guess;
  const side = size + 2 * border;
  const values = new Float32Array(side * side);
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const p = applyHomography(transform, c - border + 0.5, r - border + 0.5);
      values[r * side + c] = sample(image, p.x, p.y);
    }
  }
  return values;
}

/**
 * Decides the module colours (1 dark) from the luma sampled at every module centre (as `sampleModules` gives it,
 * from one frame or averaged over several); undefined when the known patterns do not fit.
 */
export function decideModules(values: Float32Array, size: number): Uint8Array | undefined {
  const side = size + 2 * border;
  const { known, dark } = knownModules(size);
  // Least squares for value = bias + sum over classes of weight x (dark neighbours in that class).
  const n = classes.length + 1;
  const ata = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  const atb = new Array<number>(n).fill(0);
  const features = new Array<number>(n);
  let equations = 0;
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
      const v = values[r * side + c] as number;
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < n; j++) {
          (ata[i] as number[])[j] = ((ata[i] as number[])[j] as number) + (features[i] as number) * (features[j] as number);
        }
        atb[i] = (atb[i] as number) + (features[i] as number) * v;
      }
      equations++;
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
  if (!(own < -6) || weights.some((w) => w < own) || !(total < -20)) {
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
  envelopeLevels(values, side, white, contrast);
  sweep(values, state, known, blur, white, contrast);
  fitLocalLevels(values, state, blur, bias, total, white, contrast);
  sweep(values, state, known, blur, white, contrast);
  const out = new Uint8Array(size * size);
  for (let r = 0; r < size; r++) {
    out.set(state.subarray((r + border) * side + border, (r + border) * side + border + size), r * size);
  }
  return out;
}

/** A clean upright picture of a module matrix (1 dark): `scale` pixels per module, a four-module quiet zone, grey RGBA. */
export function renderModules(modules: Uint8Array, size: number, scale = 3): RgbaImage {
  const side = (size + 8) * scale;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c] === 1) {
        for (let y = 0; y < scale; y++) {
          const o = (((r + 4) * scale + y) * side + (c + 4) * scale) * 4;
          for (let x = 0; x < scale * 4; x += 4) {
            data[o + x] = 0;
            data[o + x + 1] = 0;
            data[o + x + 2] = 0;
          }
        }
      }
    }
  }
  return { data, width: side, height: side };
}
