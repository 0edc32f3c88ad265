/*
 * Checks frame orientation and the map from frame to view through tables of cases with expected
 * values. Contexts for `frameOrientation` are variations of one shared base, while the geometry
 * groups call `frameToView` and `visiblePart` with plain sizes. The closing test joins those two:
 * the rectangle cut by one is sent forward through the other and must fill the view.
 */
import { describe, expect, it } from "vitest";
import { applyAffine, frameOrientation, frameToView, upright, visiblePart, type FrameOrientation, type FrameRect, type OrientationContext } from "./frameOrientation";

/**
 * Taller than wide, so this base comes back unturned. Swapping the size to 640 x 480 is by itself
 * enough to reach the sensor rule; the rows with `android: false` or a landscape screen each
 * switch off one of its conditions.
 */
const phone: OrientationContext = { width: 480, height: 640, screen: "portrait", android: true, lensDirection: "back" };

describe("frameOrientation", () => {
  // The marked -90 checks wrapping of negative turns: -90 / 90 = -1, and (-1 + 4) % 4 = 3
  // quarters, which is 270.
  it.each([
    { name: "an upright portrait frame", context: phone, turn: { rotation: 0, flip: false } },
    { name: "a turn the browser marked", context: { ...phone, width: 640, height: 480, rotation: 90 }, turn: { rotation: 90, flip: false } },
    { name: "a marked mirror", context: { ...phone, rotation: -90, flip: true }, turn: { rotation: 270, flip: true } },
    { name: "a sensor-oriented back camera frame on Android", context: { ...phone, width: 640, height: 480 }, turn: { rotation: 90, flip: false } },
    { name: "a sensor-oriented front camera frame", context: { ...phone, width: 640, height: 480, lensDirection: "front" }, turn: { rotation: 270, flip: false } },
    { name: "a landscape frame in a browser", context: { ...phone, width: 640, height: 480, android: false }, turn: { rotation: 0, flip: false } },
    { name: "a landscape frame on a landscape screen", context: { ...phone, width: 640, height: 480, screen: "landscape" }, turn: { rotation: 0, flip: false } },
  ] satisfies { name: string; context: OrientationContext; turn: FrameOrientation }[])("leaves $name turned $turn.rotation", ({ context, turn }) => {
    expect(frameOrientation(context)).toEqual(turn);
  });
});

describe("frameToView", () => {
  it.each([
    { width: 640, height: 480, rotation: 0 },
    { width: 480, height: 640, rotation: 0 },
    { width: 640, height: 480, rotation: 90 },
    { width: 1280, height: 720, rotation: 270 },
  ] as const)("keeps a square code of a $width x $height frame square and the frame's middle in the view's middle", ({ width, height, rotation }) => {
    // Two corners of a 100-pixel square about the frame's middle. For 640 x 480 turned 90 the
    // upright size is 480 x 640, the scale is 300 / 480 = 0.625, and both sides become 62.5.
    // Absolute values are compared because a turn can reverse an axis.
    const m = frameToView(width, height, { rotation, flip: false }, { width: 300, height: 300 });
    const a = applyAffine(m, width / 2 - 50, height / 2 - 50);
    const b = applyAffine(m, width / 2 + 50, height / 2 + 50);
    expect(Math.abs(b.x - a.x)).toBeCloseTo(Math.abs(b.y - a.y), 9);
    expect(applyAffine(m, width / 2, height / 2)).toEqual({ x: 150, y: 150 });
  });
});

describe("visiblePart", () => {
  const square = { width: 1, height: 1 };
  // In the wide view row the upright picture is 480 x 640 and the scale 2 / 480, so 240 of its 640
  // rows show; those rows are frame columns, giving x from 200 to 440. In the last row the exact
  // edges 81 and 561 widen to 80 and 562, hence width 482.
  it.each([
    { name: "a landscape frame in a square", width: 640, height: 480, orientation: upright, view: square, part: { x: 80, y: 0, width: 480, height: 480 } },
    { name: "a portrait frame in a square", width: 480, height: 640, orientation: upright, view: square, part: { x: 0, y: 80, width: 480, height: 480 } },
    { name: "a sensor frame turned upright", width: 640, height: 480, orientation: { rotation: 90, flip: false }, view: square, part: { x: 80, y: 0, width: 480, height: 480 } },
    { name: "a mirrored wide frame", width: 1280, height: 720, orientation: { rotation: 270, flip: true }, view: square, part: { x: 280, y: 0, width: 720, height: 720 } },
    { name: "a frame the view's shape", width: 640, height: 480, orientation: upright, view: { width: 4, height: 3 }, part: { x: 0, y: 0, width: 640, height: 480 } },
    { name: "a wide view over a turned frame", width: 640, height: 480, orientation: { rotation: 90, flip: false }, view: { width: 2, height: 1 }, part: { x: 200, y: 0, width: 240, height: 480 } },
    { name: "an edge between pixels, widened to even", width: 642, height: 480, orientation: upright, view: square, part: { x: 80, y: 0, width: 482, height: 480 } },
  ] satisfies { name: string; width: number; height: number; orientation: FrameOrientation; view: { width: number; height: number }; part: FrameRect }[])(
    "cuts $name to the part the view shows",
    ({ width, height, orientation, view, part }) => {
      expect(visiblePart(width, height, orientation, view)).toEqual(part);
    },
  );

  it.each([
    { rotation: 0, flip: false },
    { rotation: 90, flip: true },
    { rotation: 180, flip: false },
    { rotation: 270, flip: false },
  ] satisfies FrameOrientation[])("puts the part's corners on the view's edges for %j", (orientation) => {
    const view = { width: 300, height: 300 };
    const part = visiblePart(640, 480, orientation, view);
    const m = frameToView(640, 480, orientation, view);
    const corners = [applyAffine(m, part.x, part.y), applyAffine(m, part.x + part.width, part.y + part.height)];
    // Which corner lands where depends on the turn: at 180 the part's top-left (80, 0) goes to
    // (300, 300). Sorting the coordinates makes one expectation serve every orientation.
    expect(corners.flatMap((c) => [c.x, c.y]).map((v) => Math.round(v)).sort((a, b) => a - b)).toEqual([0, 0, 300, 300]);
  });
});
