/*
 * Draws a known QR code into synthetic frames, runs them through a real `QrReader`, and checks the
 * text and location that `QrDecoderState` takes over from the result. The homography that drew the
 * code also gives the expected positions, so none are measured by hand. The wasm must be ready
 * before the first read.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { drawQr, greyToRgba, qrModules, squareCorners } from "./testing/qrRaster";
import { applyHomography, type Homography, type Point } from "../geometry/homography";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { QrDecoderState } from "./qrDecoderState";
import { QrReader } from "./qrReader";


const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/**
 * The background of 200 lies between the code's dark 25 and light 230, so the code's light area
 * still differs from its surroundings.
 */
function frameWith(corners: [Point, Point, Point, Point]): { rgba: Uint8Array; drawn: Homography; size: number } {
  const grey = new Uint8Array(W * H).fill(200);
  const modules = qrModules(text);
  const drawn = drawQr(grey, W, H, modules, { corners, dark: 25, light: 230 });
  return { rgba: greyToRgba(grey), drawn, size: modules.size };
}

type Case = [name: string, corners: [Point, Point, Point, Point]];

describe("QrDecoderState", () => {
  it.each([
    ["clean", squareCorners(320, 240, 250)],
    ["scaled down", squareCorners(300, 220, 130)],
    ["scaled up", squareCorners(320, 240, 420)],
    ["rotated by 30 degrees", squareCorners(320, 240, 240, Math.PI / 6)],
    ["upside down", squareCorners(330, 250, 240, Math.PI)],
    ["perspective-warped", [{ x: 200, y: 110 }, { x: 450, y: 140 }, { x: 430, y: 370 }, { x: 190, y: 400 }]],
  ] satisfies Case[])("reads a %s code and locates it within one module", async (_name, corners) => {
    const { rgba, drawn, size } = frameWith(corners);
    const state = new QrDecoderState();
    state.applyResult(await new QrReader().read({ data: rgba, width: W, height: H }));
    expect(state.text).toBe(text);
    const location = state.location;
    expect(location?.size).toBe(size);
    // Only narrows the type: `size` is a number, so an undefined location has already failed the
    // expectation above.
    if (location === undefined) {
      return;
    }
    // Positions are in modules: a finder is 7 wide, so its centre is 3.5 from each edge; the
    // alignment pattern's centre is 6.5 in from the right and bottom.
    const expected = {
      topLeft: applyHomography(drawn, 3.5, 3.5),
      topRight: applyHomography(drawn, size - 3.5, 3.5),
      bottomLeft: applyHomography(drawn, 3.5, size - 3.5),
      alignment: applyHomography(drawn, size - 6.5, size - 6.5),
    };
    // Taken from the top edge alone: the warped case gives hypot(250, 30), about 251.8 pixels,
    // divided by `size`.
    const module = Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y) / size;
    for (const key of ["topLeft", "topRight", "bottomLeft", "alignment"] as const) {
      expect(Math.hypot(location[key].x - expected[key].x, location[key].y - expected[key].y), key).toBeLessThan(module);
    }
    expect(Math.abs(location.moduleSize - module)).toBeLessThan(module * 0.2);
  });

  it("forgets the previous code when a frame without one is scanned", async () => {
    const state = new QrDecoderState();
    const reader = new QrReader();
    state.applyResult(await reader.read({ data: frameWith(squareCorners(320, 240, 250)).rgba, width: W, height: H }));
    expect(state.text).toBe(text);
    // The same reader and state go on, so whatever the first frame left in them must not leak into
    // this uniform one.
    state.applyResult(await reader.read({ data: greyToRgba(new Uint8Array(W * H).fill(180)), width: W, height: H }));
    expect(state).toMatchObject({ text: undefined, location: undefined });
  });
});
