/*
 * Draws a QR code of known size and place into a synthetic frame and checks that ranking grid
 * guesses by their known modules finds it again. The transform the code was drawn with comes back
 * beside the pixels and serves as the truth in both cases. The first case runs the whole chain
 * from finder patterns through triples to ranked guesses; the second scores two grids directly,
 * with no search.
 */
import { describe, expect, it } from "vitest";
import { applyHomography } from "../geometry/homography";
import { blur } from "./testing/imageFixtures";
import { drawQr, greyToRgba, qrModules, squareCorners } from "./testing/qrRaster";
import { findFinderPatterns } from "./finderPatterns";
import { likelyTriples } from "./finderTriples";
import { sampleModules, shiftedGuess } from "./gridFitting";
import { knownSeparation, rankedGuesses } from "./guessRanking";

const W = 640;
const H = 480;
const modules = qrModules(JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" }));

function frame(pixelsPerModule: number, blurModules: number, angle: number) {
  const grey = new Uint8Array(W * H).fill(180);
  const toPixels = drawQr(grey, W, H, modules, { corners: squareCorners(320, 240, modules.size * pixelsPerModule, angle), dark: 40, light: 215 });
  // Blur is given in modules and scaled to the drawing, so 0.45 modules at 3.5 pixels a module
  // passes 1.575; zero skips the blur.
  const image = { data: greyToRgba(blurModules > 0 ? blur(grey, W, H, blurModules * pixelsPerModule) : grey), width: W, height: H };
  return { image, toPixels };
}

describe("grid guesses ranked by how clearly their known modules split", () => {
  it.each([
    ["sharp and upright", 4, 0, 0],
    ["blurred", 3.5, 0.45, 0.1],
    ["turned", 3, 0.3, 0.5],
  ])("puts a guess of the code's own size and place first: %s", (_name, pixelsPerModule, blurModules, angle) => {
    const { image, toPixels } = frame(pixelsPerModule, blurModules, angle);
    const triple = likelyTriples(findFinderPatterns(image, 4))[0];
    if (triple === undefined) {
      throw new Error("the row scan found no finder triple");
    }
    const { all, clear } = rankedGuesses(image, triple.triple);
    expect(all.length).toBeGreaterThan(clear.length);
    const best = clear[0] as (typeof clear)[number];
    expect(best.guess.size).toBe(modules.size);
    const middle = modules.size / 2;
    const found = applyHomography(best.guess.transform, middle, middle);
    const truth = applyHomography(toPixels, middle, middle);
    // The tolerance is half a module in pixels: 2, 1.75 and 1.5 for the three rows.
    expect(Math.hypot(found.x - truth.x, found.y - truth.y)).toBeLessThan(pixelsPerModule / 2);
  });

  it("scores a grid a module off lower than the grid on the code", () => {
    const { image, toPixels } = frame(3.5, 0.4, 0.2);
    const onCode = { size: modules.size, transform: toPixels };
    // Mapping two neighbouring module corners and subtracting gives one module's step along a row
    // in frame pixels, turned with the code.
    const step = applyHomography(toPixels, 1, 0);
    const origin = applyHomography(toPixels, 0, 0);
    const off = shiftedGuess(onCode, step.x - origin.x, step.y - origin.y);
    // A one-module shift puts alternating timing modules on their opposites, which narrows the gap
    // between the means and widens the spread.
    expect(knownSeparation(sampleModules(image, onCode), modules.size)).toBeGreaterThan(2 * knownSeparation(sampleModules(image, off), modules.size));
  });
});
