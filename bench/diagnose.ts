/**
 * Where the app's reader loses the field frames of one seed: for every code frame it misses, the stage that
 * failed (too few finder patterns, no triple, no grid that fits, a grid of the wrong size, or too many wrong
 * modules on the best grid, counted against the true matrix), the reader given all the time it needs on each frame.
 * A tuning aid: run it on the tuning seed only.
 *
 *   SEED=1101 N=30 KINDS=creased,curved VERBOSE=1 npx tsx bench/diagnose.ts
 */
import { ImageProcessingUtilities } from "../src/platform/camera/frames/imageProcessingUtilities";
import { QrReader } from "../src/platform/qr";
import { prepareNodeQrWasm } from "../src/platform/qr/nodeQrWasm";
import { qrModules } from "../src/platform/qr/testing/qrRaster";
import { bestGrid, readWithOnePass } from "../src/platform/qr/testing/stages";
import { makeFieldFrames } from "./fieldFrames";

await prepareNodeQrWasm();
const seed = Number(process.env.SEED ?? 1101);
const kinds = process.env.KINDS?.split(",");
const frames = (await makeFieldFrames(Number(process.env.N ?? 30), seed)).filter((f) => f.text !== undefined && (kinds === undefined || kinds.includes(f.category)));
const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;
const stages = new Map<string, Map<string, number>>();
for (const f of frames) {
  const image = { data: yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height), width: f.frame.width, height: f.frame.height };
  const text = f.text as string;
  let stage: string;
  if ((await new QrReader({ rescueBudget: Infinity }).read(image)).text === text) {
    stage = (await readWithOnePass("library", image)) === text ? "read by the library" : "read by a rescue";
  } else {
    const truth = qrModules(text);
    const best = bestGrid(image, truth);
    stage = best.stage;
    if (process.env.VERBOSE !== undefined) {
      const errors = best.errors === undefined ? "" : ` ${String(best.errors)} of ${String(truth.size ** 2)} modules wrong`;
      console.log(`${f.category} blur ${f.blurModules.toFixed(2)} px/module ${f.moduleSize.toFixed(2)}: ${stage}${errors}`);
    }
  }
  const counts = stages.get(f.category) ?? new Map<string, number>();
  counts.set(stage, (counts.get(stage) ?? 0) + 1);
  stages.set(f.category, counts);
}
for (const [kind, counts] of stages) {
  console.log(`${kind.padEnd(14)} ${[...counts].map(([s, n]) => `${s}: ${String(n)}`).join(", ")}`);
}
