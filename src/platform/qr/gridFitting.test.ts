/*
 * Checks the alignment search and the module sampler against slow reference versions that map and
 * sample each point separately. Both suites draw the same code onto seeded noisy paper under
 * several outlines and keep the transform used for drawing. The search gets that transform shifted
 * by a few pixels, the sampler gets it unchanged. Results are compared without tolerance, so a
 * change in rounding or summation order in the fast versions can fail here; one further test
 * measures the distance to the drawn pattern instead.
 */
import { describe, expect, it } from "vitest";
import { applyHomography, type Homography, type Point } from "../geometry/homography";
import { findAlignment, sampleModules } from "./gridFitting";
import { sample, type RgbaImage } from "./image";
import { alignmentCentres, sampleBorder } from "./qrGeometry";
import { seededRandom } from "./testing/imageFixtures";
import { drawQr, greyToRgba, qrModules, squareCorners } from "./testing/qrRaster";

const W = 640;
const H = 480;
const modules = qrModules("GP-2041-MH12AB1234-CEMENT-NAGPUR");
/**
 * The cast relies on the text needing a version that has alignment patterns: version 1 has none,
 * and `last` would be undefined.
 */
const last = alignmentCentres((modules.size - 17) / 4).at(-1) as number;

/** A code drawn onto noisy paper with the given outer corners, and its module-to-pixel transform. */
function code(corners: readonly [Point, Point, Point, Point], seed: number): { image: RgbaImage; transform: Homography } {
  const random = seededRandom(seed);
  const grey = Uint8Array.from({ length: W * H }, () => 150 + Math.floor(random() * 40));
  const transform = drawQr(grey, W, H, modules, { corners, dark: 40, light: 210 });
  // Noise of -12 to 12 goes on after drawing, so ink and paper both get it: a dark 40 becomes 28
  // to 52. The clamp matters if the levels are changed, since a Uint8Array wraps instead of
  // saturating.
  for (let i = 0; i < grey.length; i++) {
    grey[i] = Math.min(255, Math.max(0, (grey[i] as number) + Math.floor(random() * 25) - 12));
  }
  return { image: { data: greyToRgba(grey), width: W, height: H }, transform };
}

/** The alignment search cell by cell: every offset's 5 x 5 cells sampled through the transform on their own. */
function alignmentByCells(image: RgbaImage, affine: Homography, at: number): Point | undefined {
  let best = -Infinity;
  let bestPoint: Point | undefined;
  // Quarter steps are exact in binary, so the loop reaches 3 itself: 25 offsets per axis, 625 in
  // all, with 25 samples each.
  for (let dy = -3; dy <= 3; dy += 0.25) {
    for (let dx = -3; dx <= 3; dx += 0.25) {
      let dark = 0;
      let light = 0;
      for (let j = -2; j <= 2; j++) {
        for (let i = -2; i <= 2; i++) {
          const p = applyHomography(affine, at + dx + i + 0.5, at + dy + j + 0.5);
          const v = sample(image, p.x, p.y);
          // Distance 1 from the middle is the light ring (8 cells); distances 0 and 2 are the dark
          // middle and outer ring (1 + 16 = 17).
          if (Math.max(Math.abs(i), Math.abs(j)) === 1) {
            light += v;
          } else {
            dark += v;
          }
        }
      }
      const score = light / 8 - dark / 17 - 0.02 * (dx * dx + dy * dy);
      // On a tie the earliest offset in row order stays, so this loop has to visit offsets in the
      // same order as `findAlignment`.
      if (score > best) {
        best = score;
        bestPoint = applyHomography(affine, at + dx + 0.5, at + dy + 0.5);
      }
    }
  }
  // The reach, step, drift cost and this threshold repeat the constants of `gridFitting.ts` as
  // literals: change them together.
  return best > 8 ? bestPoint : undefined;
}

describe("alignment search", () => {
  // The search is handed a guess a little off the drawn grid, as the affine guess from three finders is.
  const off = (t: Homography, dx: number, dy: number): Homography => [t[0] + dx * t[6], t[1] + dx * t[7], t[2] + dx * t[8], t[3] + dy * t[6], t[4] + dy * t[7], t[5] + dy * t[8], t[6], t[7], t[8]];
  it.each([
    ["upright", squareCorners(320, 240, 200), 1.3, -0.7],
    ["turned", squareCorners(300, 250, 230, 0.4), -2.1, 1.6],
    ["seen at a slant", [{ x: 200, y: 110 }, { x: 470, y: 140 }, { x: 430, y: 400 }, { x: 180, y: 350 }], 0.4, 2.5],
    ["running off the frame's corner", [{ x: 420, y: 280 }, { x: 700, y: 300 }, { x: 690, y: 560 }, { x: 410, y: 540 }], -1, -1],
  ] satisfies [string, Point[], number, number][])("finds the same point as sampling each cell on its own, %s", (_name, corners, dx, dy) => {
    const { image, transform } = code(corners as [Point, Point, Point, Point], 7);
    const guess = off(transform, dx, dy);
    const found = findAlignment(image, guess, last - 0.5);
    // Without this, two searches that both found nothing would pass as equal.
    expect(found).toBeDefined();
    expect(found).toEqual(alignmentByCells(image, guess, last - 0.5));
  });

  it("finds the drawn pattern within a module", () => {
    const { image, transform } = code([{ x: 200, y: 110 }, { x: 470, y: 140 }, { x: 430, y: 400 }, { x: 180, y: 350 }], 3);
    const found = findAlignment(image, off(transform, 2, -1.5), last - 0.5) as Point;
    const drawn = applyHomography(transform, last + 0.5, last + 0.5);
    // Approximate pixels per module along x, leaving out the perspective terms.
    const module = Math.hypot(transform[0], transform[3]);
    expect(Math.hypot(found.x - drawn.x, found.y - drawn.y)).toBeLessThan(module);
  });
});

describe("sampleModules", () => {
  it.each([
    ["upright", squareCorners(320, 240, 200)],
    ["turned", squareCorners(300, 250, 230, 0.4)],
    ["seen at a slant", [{ x: 200, y: 110 }, { x: 470, y: 140 }, { x: 430, y: 400 }, { x: 180, y: 350 }]],
  ] satisfies [string, Point[]][])("gives every module the luma at its mapped centre, %s", (_name, corners) => {
    const { image, transform } = code(corners as [Point, Point, Point, Point], 5);
    const side = modules.size + 2 * sampleBorder;
    // Index 0 is the border's top-left module, centred at 0.5 - `sampleBorder` on both axes.
    // Float32Array rounds the expected values just as the sampler's output is rounded.
    const expected = Float32Array.from({ length: side * side }, (_, k) => {
      const p = applyHomography(transform, (k % side) - sampleBorder + 0.5, Math.floor(k / side) - sampleBorder + 0.5);
      return sample(image, p.x, p.y);
    });
    expect(sampleModules(image, { size: modules.size, transform })).toEqual(expected);
  });
});
