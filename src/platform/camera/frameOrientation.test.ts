import { describe, expect, it } from "vitest";
import { applyAffine, frameOrientation, frameToView, type FrameOrientation, type OrientationContext } from "./frameOrientation";

const phone: OrientationContext = { width: 480, height: 640, screen: "portrait", android: true, lensDirection: "back" };

describe("frameOrientation", () => {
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
    const m = frameToView(width, height, { rotation, flip: false }, { width: 300, height: 300 });
    const a = applyAffine(m, width / 2 - 50, height / 2 - 50);
    const b = applyAffine(m, width / 2 + 50, height / 2 + 50);
    expect(Math.abs(b.x - a.x)).toBeCloseTo(Math.abs(b.y - a.y), 9);
    expect(applyAffine(m, width / 2, height / 2)).toEqual({ x: 150, y: 150 });
  });
});
