import { findFinderPatterns } from "../finderPatterns";
import { finderTriples } from "../finderTriples";
import { gridGuesses, sampleModules } from "../gridFitting";
import type { RgbaImage } from "../image";
import { decideModules } from "../moduleDecisions";
import { Frame, passes } from "../pipeline";
import { SceneMemory } from "../scene";
import { allOf } from "../steps";
import type { QrModules } from "./qrRaster";

/** The names of the reader's passes, in order. */
export const passNames: readonly string[] = passes.map((p) => p.name);

/** The text one pass reads from a frame on its own, as on the first frame of a scene (for benchmarks). */
export async function readWithOnePass(name: string, image: RgbaImage): Promise<string | undefined> {
  const pass = passes.find((p) => p.name === name);
  if (pass === undefined) {
    throw new RangeError(`no pass named ${name}`);
  }
  return (await allOf(pass.read(new Frame(image, new SceneMemory()), undefined)))?.text;
}

/**
 * How far the grid stages get on a frame against the code's true modules: the fewest wrong modules over every grid
 * guess of every finder triple, or the stage that failed first (a tuning aid).
 */
export function bestGrid(image: RgbaImage, truth: QrModules): { stage: string; errors?: number } {
  const patterns = findFinderPatterns(image, 4);
  if (patterns.length < 3) {
    return { stage: "fewer than 3 finders" };
  }
  const list = [...patterns].sort((a, b) => b.hits - a.hits).slice(0, 7);
  const triples = finderTriples(list);
  if (triples.length === 0) {
    return { stage: "no triple" };
  }
  let fits = 0;
  let errors = Infinity;
  for (const { triple } of triples) {
    for (const guess of gridGuesses(image, triple)) {
      const modules = decideModules(sampleModules(image, guess), guess.size);
      if (modules === undefined) {
        continue;
      }
      fits++;
      if (guess.size === truth.size) {
        errors = Math.min(errors, modules.reduce((sum, m, k) => sum + (m === truth.dark[k] ? 0 : 1), 0));
      }
    }
  }
  if (fits === 0) {
    return { stage: "no grid fits" };
  }
  return errors === Infinity ? { stage: "wrong size" } : { stage: "module errors", errors };
}
