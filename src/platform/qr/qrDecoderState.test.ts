import { beforeAll, describe, expect, it } from "vitest";
import { drawQr, greyToRgba, qrModules, squareCorners } from "../../../bench/qrRaster";
import { applyHomography, homographyFromSquare, type Homography, type Point } from "./homography";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { QrDecoderState } from "./qrDecoderState";

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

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
    await state.scan(rgba, W, H);
    expect(state.text).toBe(text);
    const location = state.location;
    expect(location?.size).toBe(size);
    if (location === undefined) {
      return;
    }
    const expected = {
      topLeft: applyHomography(drawn, 3.5, 3.5),
      topRight: applyHomography(drawn, size - 3.5, 3.5),
      bottomLeft: applyHomography(drawn, 3.5, size - 3.5),
      alignment: applyHomography(drawn, size - 6.5, size - 6.5),
    };
    const module = Math.hypot(corners[1].x - corners[0].x, corners[1].y - corners[0].y) / size;
    for (const key of ["topLeft", "topRight", "bottomLeft", "alignment"] as const) {
      expect(Math.hypot(location[key].x - expected[key].x, location[key].y - expected[key].y), key).toBeLessThan(module);
    }
    expect(Math.abs(location.moduleSize - module)).toBeLessThan(module * 0.2);
  });

  it("forgets the previous code when a frame without one is scanned", async () => {
    const state = new QrDecoderState();
    await state.scan(frameWith(squareCorners(320, 240, 250)).rgba, W, H);
    expect(state.text).toBe(text);
    await state.scan(greyToRgba(new Uint8Array(W * H).fill(180)), W, H);
    expect(state).toMatchObject({ text: undefined, location: undefined });
  });
});

describe("homographyFromSquare", () => {
  it("maps the square's corners onto the given points and its centre onto the diagonals' crossing", () => {
    const corners: [Point, Point, Point, Point] = [{ x: 10, y: 20 }, { x: 110, y: 30 }, { x: 100, y: 140 }, { x: 0, y: 120 }];
    const m = homographyFromSquare(25, corners);
    const mapped = [applyHomography(m, 0, 0), applyHomography(m, 25, 0), applyHomography(m, 25, 25), applyHomography(m, 0, 25)];
    mapped.forEach((p, i) => {
      expect(p.x).toBeCloseTo(corners[i]?.x ?? NaN, 9);
      expect(p.y).toBeCloseTo(corners[i]?.y ?? NaN, 9);
    });
    // Projective maps keep straight lines: the centre lands on both diagonals.
    const c = applyHomography(m, 12.5, 12.5);
    const cross = (a: Point, b: Point, p: Point): number => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    expect(cross(corners[0], corners[2], c)).toBeCloseTo(0, 6);
    expect(cross(corners[1], corners[3], c)).toBeCloseTo(0, 6);
  });

  it("refuses corners that collapse onto a line", () => {
    expect(() => homographyFromSquare(21, [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }])).toThrow(RangeError);
  });
});
