import { gridGuesses, sampleModules, type GridGuess } from "./gridFitting";
import type { FinderTriple } from "./finderTriples";
import type { RgbaImage } from "./image";
import { knownModules } from "./moduleDecisions";

/** A grid guess with its module samples and how clearly its known modules split into light and dark. */
export interface SampledGuess {
  readonly guess: GridGuess;
  readonly values: Float32Array;
  readonly separation: number;
}

// Keeps the split of a grid of one grey level from dividing by nothing (grey levels squared).
const minSpread = 1;

/**
 * How clearly the modules the symbol fixes (finders, timing, alignment, quiet zone) split into their light and dark
 * on a guess's samples: the gap between the two means over their pooled spread. A guess on the code scores high;
 * one a module or a version off mixes light and dark modules and scores low.
 */
export function knownSeparation(values: Float32Array, size: number): number {
  const { known, dark } = knownModules(size);
  let darkSum = 0;
  let darkSquares = 0;
  let darkCount = 0;
  let lightSum = 0;
  let lightSquares = 0;
  let lightCount = 0;
  for (let i = 0; i < values.length; i++) {
    if (known[i] !== 1) {
      continue;
    }
    const v = values[i] as number;
    if (dark[i] === 1) {
      darkSum += v;
      darkSquares += v * v;
      darkCount++;
    } else {
      lightSum += v;
      lightSquares += v * v;
      lightCount++;
    }
  }
  const darkMean = darkSum / darkCount;
  const lightMean = lightSum / lightCount;
  const pooled = (darkSquares - darkCount * darkMean * darkMean + lightSquares - lightCount * lightMean * lightMean) / (darkCount + lightCount);
  return (lightMean - darkMean) / Math.sqrt(pooled + minSpread);
}

// Guesses whose known modules split less than this share as clearly as the clearest guess's are left out: on the
// tuning seeds the guess that read was the clearest of its triple on every frame, the others rarely came within
// 0.7 of it (and then read too), and each guess left out saves a module decision, a library time or so.
const minShareOfClearest = 0.75;

/** A guess sampled on a frame, with how clearly its known modules split. */
export function sampledGuess(image: RgbaImage, guess: GridGuess): SampledGuess {
  const values = sampleModules(image, guess);
  return { guess, values, separation: knownSeparation(values, guess.size) };
}

/**
 * A triple's grid guesses, sampled: all of them in `gridGuesses`' order, and the clear ones, clearest first (those
 * far less clear than the clearest left out).
 */
export function rankedGuesses(image: RgbaImage, triple: FinderTriple): { all: SampledGuess[]; clear: SampledGuess[] } {
  const all = gridGuesses(image, triple).map((guess) => sampledGuess(image, guess));
  // Stable: of two guesses as clear, the one `gridGuesses` puts first stays first.
  const ranked = [...all].sort((a, b) => b.separation - a.separation);
  const clearest = ranked[0]?.separation ?? 0;
  return { all, clear: ranked.filter((s, j) => j === 0 || s.separation >= minShareOfClearest * clearest) };
}
