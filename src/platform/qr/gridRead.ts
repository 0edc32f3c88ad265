import { bentModuleSteps } from "./bentGrid";
import type { ScoredTriple } from "./finderTriples";
import type { GridGuess } from "./gridFitting";
import { rankedGuesses, sampledGuess, type SampledGuess } from "./guessRanking";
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
  /** The likeliest triple's grid guesses in `gridGuesses`' order (or the scene's kept grid alone): bending picks from them. */
  candidates: readonly SampledGuess[];
  /** The modules decided on each guess so far (undefined: the known patterns do not fit). */
  readonly decided: Map<GridGuess, Uint8Array | undefined>;
  /**
   * Whether the set's grids are bent on this frame (its first fitting grid as soon as the clearest fails to read
   * straight, before the other guesses), as the scene had it when the set was made: later frames of the scene, looked
   * at while this one's rescue carries on, leave it be.
   */
  readonly bending: boolean;
  /** The grids bent so far, so that the bent read after the fitted one does not bend them again. */
  readonly bent: Set<GridGuess>;
  /** The clearest split of known modules on any guess of the set's triples so far (`knownSeparation`). */
  clearest: number;
  /** The grid the scene's samples follow this frame, with its samples. */
  fitted: { guess: GridGuess; values: Float32Array; fits: boolean } | undefined;
}

/** The modules decided on a guess, once per frame. */
function modulesOf(set: TripleSet, { guess, values }: SampledGuess): Uint8Array | undefined {
  if (!set.decided.has(guess)) {
    set.decided.set(guess, decideModules(values, guess.size));
  }
  return set.decided.get(guess);
}

/**
 * This frame's modules on the clear grid guesses of the set's triples, the clearest of each triple first, each
 * rendered and read; a grid kept from earlier frames of the scene is tried first for the likeliest triple, and when
 * it still fits its other guesses are skipped.
 */
export async function* readFittedGrid(image: RgbaImage, set: TripleSet): AsyncSteps<LibraryRead | undefined> {
  const kept = set.scene.guess;
  const keptGuess = kept === undefined ? undefined : sampledGuess(image, kept);
  for (const [i, t] of set.triples.entries()) {
    const keep = i === 0 && keptGuess !== undefined && modulesOf(set, keptGuess) !== undefined;
    if (i > 0) {
      yield;
    }
    const ranked = keep ? { all: [keptGuess], clear: [keptGuess] } : rankedGuesses(image, t.triple);
    if (i === 0) {
      set.candidates = ranked.all;
    }
    const guesses = ranked.clear;
    set.clearest = Math.max(set.clearest, guesses[0]?.separation ?? -Infinity);
    for (const [j, sampled] of guesses.entries()) {
      // The guesses' alignment search and sampling is a step of its own, and so is each guess's decision.
      if (j > 0 || !keep) {
        yield;
      }
      const { guess, values } = sampled;
      const modules = modulesOf(set, sampled);
      // The scene's samples follow the clearest grid that fits the likeliest triple, else its clearest guess:
      // noise can hide the fit in one frame that the average shows.
      if (i === 0 && (modules !== undefined || j === 0) && (set.fitted === undefined || !set.fitted.fits)) {
        set.fitted = { guess, values, fits: modules !== undefined };
      }
      if (modules === undefined) {
        continue;
      }
      const read = await readRendered(modules, guess);
      if (read !== undefined) {
        return read;
      }
      // The likeliest triple's first fit is the grid that bending reads most often (curved, creased and tiny codes),
      // and bending it costs less than the remaining guesses: it goes first.
      if (i === 0 && set.bending && set.bent.size === 0) {
        const first = bendable(set).next().value;
        if (first !== undefined) {
          yield;
          const bent = yield* bentRead(image, set, first);
          if (bent !== undefined) {
            return bent;
          }
        }
      }
    }
  }
  return undefined;
}

/** A grid kept from the scene's earlier frames, decided on this frame's samples and read. */
export async function readKeptGrid(image: RgbaImage, kept: GridGuess): Promise<LibraryRead | undefined> {
  const modules = decideModules(sampledGuess(image, kept).values, kept.size);
  return modules === undefined ? undefined : await readRendered(modules, kept);
}

/**
 * The grids bending tries, from the likeliest triple's guesses in `gridGuesses`' order: the first of each size that
 * fits, decided as they are asked for. Bent paper squeezes the finders more than the span between them, so the size
 * estimate errs large: the sizes above the first that fits are left out.
 */
function* bendable(set: TripleSet): Generator<GridGuess, undefined, undefined> {
  const sizes: number[] = [];
  for (const sampled of set.candidates) {
    const size = sampled.guess.size;
    if (sizes.every((s) => s > size) && modulesOf(set, sampled) !== undefined) {
      sizes.push(size);
      yield sampled.guess;
    }
  }
  return undefined;
}

/** Whether bending has grids of the set left to try. */
export function bendsMore(set: TripleSet): boolean {
  return set.candidates.some((c) => !set.bent.has(c.guess));
}

/**
 * Creased or curved paper moves the far modules off every straight grid that fits the known patterns: the first
 * grid of each size that fits is bent to follow the paper, and read.
 */
export async function* readBentGrid(image: RgbaImage, set: TripleSet): AsyncSteps<LibraryRead | undefined> {
  for (const guess of bendable(set)) {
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
  if (modules === undefined) {
    return undefined;
  }
  // Bending's last step decides the modules: the read is a step of its own.
  yield;
  return await readRendered(modules, guess);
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
