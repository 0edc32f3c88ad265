/*
 * Checks that shifting a decoded result moves its points and its module-to-pixel transform by the
 * same offset, while text, size and module size stay as they were.
 */
import { describe, expect, it } from "vitest";
import { applyHomography } from "../../geometry/homography";
import { qrLocationFromCorners } from "../../qr/testing/locations";
import { shiftedResult } from "./frameRead";

describe("shiftedResult", () => {
  // A tilted version 2 code, so the transform has a perspective part.
  const location = qrLocationFromCorners({ topLeft: { x: 10, y: 12 }, topRight: { x: 120, y: 20 }, bottomRight: { x: 115, y: 140 }, bottomLeft: { x: 4, y: 118 } }, 2);

  // Moving one axis at a time exposes swapped offsets; the last row adds a negative one.
  it.each([
    [80, 0],
    [0, 80],
    [-6, 34],
  ])("moves every point and the module map by (%d, %d)", (dx, dy) => {
    const moved = shiftedResult({ text: "t", location, codeInView: true }, dx, dy);
    expect(moved.text).toBe("t");
    expect(moved.codeInView).toBe(true);
    const shifted = moved.location;
    expect(shifted?.size).toBe(location.size);
    expect(shifted?.moduleSize).toBe(location.moduleSize);
    for (const key of ["topLeft", "topRight", "bottomLeft", "alignment"] as const) {
      expect(shifted?.[key].x).toBeCloseTo(location[key].x + dx, 9);
      expect(shifted?.[key].y).toBeCloseTo(location[key].y + dy, 9);
    }
    // Module coordinates: three corners of the 25-module code and a point inside. With perspective
    // the divisor differs between them, so an offset not multiplied by the transform's last row
    // would miss.
    for (const [mx, my] of [
      [0, 0],
      [25, 0],
      [25, 25],
      [7.5, 13],
    ] as const) {
      const before = applyHomography(location.transform, mx, my);
      const after = applyHomography(shifted?.transform ?? location.transform, mx, my);
      expect(after.x).toBeCloseTo(before.x + dx, 9);
      expect(after.y).toBeCloseTo(before.y + dy, 9);
    }
  });

  it("leaves a result without a location as it is", () => {
    const result = { codeInView: true };
    // `toBe` demands the same object back, not an equal copy.
    expect(shiftedResult(result, 80, 0)).toBe(result);
  });
});
