/** A point in frame pixels (or in module coordinates before a transform). */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A 3 x 3 projective transform in row-major order, last entry 1: x' = (m0 x + m1 y + m2) / (m6 x + m7 y + m8). */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

/** The projective transform that maps the square corners (0,0), (size,0), (size,size), (0,size) to the four given points in that order. */
export function homographyFromSquare(size: number, corners: readonly [Point, Point, Point, Point]): Homography {
  const [p0, p1, p2, p3] = corners;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dx3 = p0.x - p1.x + p2.x - p3.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const dy3 = p0.y - p1.y + p2.y - p3.y;
  const den = dx1 * dy2 - dx2 * dy1;
  if (den === 0 || size <= 0) {
    throw new RangeError("the corners do not span a quadrilateral");
  }
  // Unit square to quadrilateral, then divided by the size so module coordinates map directly.
  const g = (dx3 * dy2 - dx2 * dy3) / den;
  const h = (dx1 * dy3 - dx3 * dy1) / den;
  const a = p1.x - p0.x + g * p1.x;
  const b = p3.x - p0.x + h * p3.x;
  const d = p1.y - p0.y + g * p1.y;
  const e = p3.y - p0.y + h * p3.y;
  return [a / size, b / size, p0.x, d / size, e / size, p0.y, g / size, h / size, 1];
}

/** Maps a point through a projective transform. */
export function applyHomography(m: Homography, x: number, y: number): Point {
  const w = m[6] * x + m[7] * y + m[8];
  return { x: (m[0] * x + m[1] * y + m[2]) / w, y: (m[3] * x + m[4] * y + m[5]) / w };
}

/** The transform that applies `n` first, then `m`. */
export function multiplyHomographies(m: Homography, n: Homography): Homography {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out.push((m[r * 3] as number) * (n[c] as number) + (m[r * 3 + 1] as number) * (n[3 + c] as number) + (m[r * 3 + 2] as number) * (n[6 + c] as number));
    }
  }
  return out as unknown as Homography;
}

/** The inverse of a projective transform. */
export function invertHomography(m: Homography): Homography {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, (c * h - b * i) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, (c * d - a * f) / det, C / det, (b * g - a * h) / det, (a * e - b * d) / det];
}
