/*
 * Checks that the transform built from a square sends its corners to the given points in order,
 * keeps its diagonals straight, and is refused for degenerate corners.
 */
import { describe, expect, it } from "vitest";
import { applyHomography, homographyFromSquare, type Point } from "./homography";

describe("homographyFromSquare", () => {
  it("maps the square's corners onto the given points and its centre onto the diagonals' crossing", () => {
    const corners: [Point, Point, Point, Point] = [{ x: 10, y: 20 }, { x: 110, y: 30 }, { x: 100, y: 140 }, { x: 0, y: 120 }];
    const m = homographyFromSquare(25, corners);
    const mapped = [applyHomography(m, 0, 0), applyHomography(m, 25, 0), applyHomography(m, 25, 25), applyHomography(m, 0, 25)];
    mapped.forEach((p, i) => {
      // A missing corner turns into NaN, which is close to nothing, so the check fails instead of
      // being skipped.
      expect(p.x).toBeCloseTo(corners[i]?.x ?? NaN, 9);
      expect(p.y).toBeCloseTo(corners[i]?.y ?? NaN, 9);
    });
    // Projective maps keep straight lines: the centre lands on both diagonals.
    const c = applyHomography(m, 12.5, 12.5);
    // Zero exactly when p lies on the line through a and b.
    const cross = (a: Point, b: Point, p: Point): number => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    expect(cross(corners[0], corners[2], c)).toBeCloseTo(0, 6);
    expect(cross(corners[1], corners[3], c)).toBeCloseTo(0, 6);
  });

  it("refuses corners that collapse onto a line", () => {
    // dx1 and dy1 are -1, dx2 and dy2 are 1, so den = -1 + 1 = 0.
    expect(() => homographyFromSquare(21, [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }])).toThrow(RangeError);
  });
});
