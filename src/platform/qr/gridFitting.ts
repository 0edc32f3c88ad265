import { applyHomography, homographyFromSquare, invertHomography, multiplyHomographies, type Homography, type Point } from "../geometry/homography";
import { estimatedSize, type FinderTriple } from "./finderTriples";
import { sample, type RgbaImage } from "./image";
import { alignmentCentres, finderCentreInset, maxVersion, sampleBorder, sizeOf, versionOf } from "./qrGeometry";

/** A guess of where a code's modules lie: modules per side and the transform from module coordinates to frame pixels. */
export interface GridGuess {
  readonly size: number;
  readonly transform: Homography;
}

/** The transform that maps four module points onto four frame points. */
function homographyThrough(modules: readonly [Point, Point, Point, Point], pixels: readonly [Point, Point, Point, Point]): Homography {
  return multiplyHomographies(homographyFromSquare(1, pixels), invertHomography(homographyFromSquare(1, modules)));
}

/** How far round the affine guess the alignment pattern is looked for, and in what steps, in modules. */
const alignmentReach = 3;
const alignmentStep = 0.25;
/** The cost of each square module the alignment search moves off the affine guess, in grey levels of score. */
const alignmentDrift = 0.02;
/** The least light-ring-against-dark score (grey levels) of a spot taken for the alignment pattern: print and data stay below it. */
const minAlignmentScore = 8;

/** Alignment search points per module along each axis: the offsets' steps and the ring's whole modules both fall on them. */
const latticePerModule = 1 / alignmentStep;
/** The search's offsets along each axis. */
const offsetsPerAxis = 2 * alignmentReach * latticePerModule + 1;
/** How far an alignment pattern's cells reach from its middle one, in modules: 5 x 5 cells. */
const ringReach = 2;
/** Lattice points along each axis: the offsets and the cells' reach either way. */
const latticeSide = offsetsPerAxis + 2 * ringReach * latticePerModule;

/**
 * Looks for the bottom-right alignment pattern around where the affine guess puts it and returns its centre in
 * pixels, or undefined when no spot nearby looks like one (dark ring, light ring, dark middle). Every offset's 5 x 5
 * cells lie on one lattice of quarter modules, so each lattice point is sampled once (a ninth of the samples) and the
 * cells are summed from there in row order, to the same sums as sampling each cell on its own.
 */
export function findAlignment(image: RgbaImage, affine: Homography, at: number): Point | undefined {
  const lattice = alignmentLattice(image, affine, at);
  let best = -Infinity;
  let bestPoint: Point | undefined;
  for (let n = 0; n < offsetsPerAxis; n++) {
    const dy = n * alignmentStep - alignmentReach;
    for (let m = 0; m < offsetsPerAxis; m++) {
      const dx = m * alignmentStep - alignmentReach;
      let darkSum = 0;
      let lightSum = 0;
      for (let j = -ringReach; j <= ringReach; j++) {
        const row = (n + (j + ringReach) * latticePerModule) * latticeSide + m + ringReach * latticePerModule;
        for (let i = -ringReach; i <= ringReach; i++) {
          const v = lattice[row + i * latticePerModule] as number;
          const edge = Math.max(Math.abs(i), Math.abs(j));
          if (edge === 1) {
            lightSum += v;
          } else {
            darkSum += v;
          }
        }
      }
      // 16 dark ring + 1 middle against 8 light ring cells.
      const score = lightSum / 8 - darkSum / 17 - alignmentDrift * (dx * dx + dy * dy);
      if (score > best) {
        best = score;
        bestPoint = applyHomography(affine, at + dx + 0.5, at + dy + 0.5);
      }
    }
  }
  return best > minAlignmentScore ? bestPoint : undefined;
}

/**
 * The luma at every quarter-module point the alignment search samples, row by row, from five modules before the
 * affine guess's centre to five after. Each point's module coordinates are multiples of a quarter, exact in floating
 * point however they are summed, so each sample equals the one the search would take at that cell.
 */
function alignmentLattice(image: RgbaImage, affine: Homography, at: number): Float64Array {
  const lattice = new Float64Array(latticeSide * latticeSide);
  const from = at + 0.5 - (alignmentReach + ringReach);
  for (let r = 0; r < latticeSide; r++) {
    sampleRowThrough(image, affine, from + r * alignmentStep, from, alignmentStep, lattice, r * latticeSide, latticeSide);
  }
  return lattice;
}

/**
 * `sampleThrough` at `count` points of one row of module coordinates (x = from + k step for k = 0, 1, ..., at y) into
 * `out` from `at`: the products of y are taken once for the row, and each sum is formed in `applyHomography`'s order,
 * so every sample is the same to the last bit.
 */
function sampleRowThrough(image: RgbaImage, m: Homography, y: number, from: number, step: number, out: Float32Array | Float64Array, at: number, count: number): void {
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = m;
  const m1y = m1 * y;
  const m4y = m4 * y;
  const m7y = m7 * y;
  for (let k = 0; k < count; k++) {
    const x = from + k * step;
    const w = m6 * x + m7y + m8;
    out[at + k] = sample(image, (m0 * x + m1y + m2) / w, (m3 * x + m4y + m5) / w);
  }
}

/**
 * Grid guesses for three finders, best first: the estimated size and its neighbours, each through the bottom-right
 * alignment pattern where one is found (perspective), else as a parallelogram.
 */
export function gridGuesses(image: RgbaImage, t: FinderTriple): GridGuess[] {
  const version = Math.round(versionOf(estimatedSize(t)));
  const guesses: GridGuess[] = [];
  // Finders too far apart for their size are not one code's.
  if (version > maxVersion + 1) {
    return guesses;
  }
  for (const v of [version, version + 1, version - 1]) {
    if (v < 1 || v > maxVersion) {
      continue;
    }
    const size = sizeOf(v);
    const { topLeft, topRight, bottomLeft } = t;
    const bottomRight = { x: topRight.x + bottomLeft.x - topLeft.x, y: topRight.y + bottomLeft.y - topLeft.y };
    const near = finderCentreInset;
    const far = size - finderCentreInset;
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

/** The luma at every module centre of a grid guess, the quiet zone border included, row by row. */
export function sampleModules(image: RgbaImage, guess: GridGuess): Float32Array {
  const { size, transform } = guess;
  const side = size + 2 * sampleBorder;
  const values = new Float32Array(side * side);
  for (let r = 0; r < side; r++) {
    sampleRowThrough(image, transform, r - sampleBorder + 0.5, 0.5 - sampleBorder, 1, values, r * side, side);
  }
  return values;
}

/** A grid guess moved by (dx, dy) frame pixels. */
export function shiftedGuess(guess: GridGuess, dx: number, dy: number): GridGuess {
  const [a, b, c, d, e, f, g, h, i] = guess.transform;
  return { size: guess.size, transform: [a + dx * g, b + dx * h, c + dx * i, d + dy * g, e + dy * h, f + dy * i, g, h, i] };
}
