import { bentModuleSteps } from "./bentGrid";
import type { ScoredTriple } from "./finderTriples";
import { gridGuesses, sampleModules, type GridGuess } from "./gridFitting";
import type { RgbaImage } from "./image";
import type { LibraryRead } from "./library";
import { decideModules } from "./moduleDecisions";
import { readRendered } from "./rendering";
import { averagedSamples, type Scene } from "./scene";
import type { AsyncSteps } from "./steps";

/**
 * One set of finder triples of a frame (from the row scan, completed from a pair, or blurred blobs) with the scene
 * whose grid and samples they use, and what their fitted grid leaves for the bent and averaged reads after it.
 */
export interface TripleSet {
  readonly triples: readonly ScoredTriple[];
  readonly scene: Scene;
  /** The first grid of each size that fits the likeliest triple, for bending. */
  readonly bendable: GridGuess[];
  /** Whether the set's first fitting grid is bent as soon as it fails to read straight, before the other guesses. */
  readonly bendsFirst: boolean;
  /** The grids bent so far, so that the bent read after the fitted one does not bend them again. */
  readonly bent: Set<GridGuess>;
  /** The grid the scene's samples follow this frame, with its samples. */
  fitted: { guess: GridGuess; values: Float32Array; fits: boolean } | undefined;
}

/** A grid guess's module samples, and the modules decided from them (undefined when the known patterns do not fit). */
function fitOf(image: RgbaImage, guess: GridGuess): { values: Float32Array; modules: Uint8Array | undefined } {
  const values = sampleModules(image, guess);
  return { values, modules: decideModules(values, guess.size) };
}

/**
 * This frame's modules on every grid guess of the set's triples, each rendered and read; a grid kept from earlier
 * frames of the scene is tried first for the likeliest triple, and when it still fits its other guesses are skipped.
 */
export async function* readFittedGrid(image: RgbaImage, set: TripleSet): AsyncSteps<LibraryRead | undefined> {
  const kept = set.scene.guess;
  const keptFit = kept === undefined ? undefined : fitOf(image, kept);
  for (const [i, t] of set.triples.entries()) {
    const keep = i === 0 && kept !== undefined && keptFit?.modules !== undefined;
    if (i > 0) {
      yield;
    }
    const guesses = keep ? [kept] : gridGuesses(image, t.triple);
    for (const [j, guess] of guesses.entries()) {
      // The guesses' alignment search is a step of its own, and so is each guess.
      if (j > 0 || !keep) {
        yield;
      }
      const { values, modules } = keep ? keptFit : fitOf(image, guess);
      // The scene's samples follow the first grid that fits the likeliest triple, else its first guess: noise
      // can hide the fit in one frame that the average shows.
      if (i === 0 && (modules !== undefined || j === 0) && (set.fitted === undefined || !set.fitted.fits)) {
        set.fitted = { guess, values, fits: modules !== undefined };
      }
      if (modules === undefined) {
        continue;
      }
      // Bent paper squeezes the finders more than the span between them, so the size estimate errs large: the
      // sizes above the first that fits are left out.
      const bendable = i === 0 && set.bendable.every((b) => b.size > guess.size);
      if (bendable) {
        set.bendable.push(guess);
      }
      const read = await readRendered(modules, guess);
      if (read !== undefined) {
        return read;
      }
      // The likeliest triple's first fit is the grid that bending reads most often (curved, creased and tiny codes),
      // and bending it costs less than the remaining guesses: it goes first.
      if (bendable && set.bendsFirst && set.bent.size === 0) {
        yield;
        const bent = yield* bentRead(image, set, guess);
        if (bent !== undefined) {
          return bent;
        }
      }
    }
  }
  return undefined;
}

/**
 * Creased or curved paper moves the far modules off every straight grid that fits the known patterns: the first
 * grid of each size that fits is bent to follow the paper, and read.
 */
export async function* readBentGrid(image: RgbaImage, set: TripleSet): AsyncSteps<LibraryRead | undefined> {
  for (const guess of set.bendable) {
    if (set.bent.has(guess)) {
      continue;
    }
    const read = yield* bentRead(image, set, guess);
    if (read !== undefined) {
      return read;
    }
    yield;
  }
  return undefined;
}

/** One grid bent and read. */
async function* bentRead(image: RgbaImage, set: TripleSet, guess: GridGuess): AsyncSteps<LibraryRead | undefined> {
  set.bent.add(guess);
  const modules = yield* bentModuleSteps(image, guess);
  return modules === undefined ? undefined : await readRendered(modules, guess);
}

/**
 * The modules averaged over the scene's frames on the grid that fitted there (noise, blur ringing and JPEG blocks
 * differ from frame to frame, the code does not); this frame's samples join the average, or start it afresh on a
 * new grid.
 */
export async function readAveragedGrid(set: TripleSet): Promise<LibraryRead | undefined> {
  const fitted = set.fitted;
  if (fitted === undefined) {
    return undefined;
  }
  const sums = averagedSamples(set.scene, fitted.guess, fitted.values);
  const modules = sums === undefined ? undefined : decideModules(sums, fitted.guess.size);
  return modules === undefined ? undefined : await readRendered(modules, fitted.guess);
}
