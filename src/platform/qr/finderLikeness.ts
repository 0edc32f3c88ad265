import { sample, type RgbaImage } from "./image";

/**
 * How much a spot at (x, y) looks like a finder pattern whose module axes are (ux, uy) and (-uy, ux), one module
 * long: the ring of light modules round its middle against the dark middle and the dark ring outside, in grey
 * levels. Blur and a hand's motion smear the rings, but the ring stays lighter on average than the two dark parts.
 */
export function finderLikeness(image: RgbaImage, x: number, y: number, ux: number, uy: number): number {
  let middle = 0;
  let light = 0;
  let outer = 0;
  for (let j = -3; j <= 3; j++) {
    for (let i = -3; i <= 3; i++) {
      const v = sample(image, x + i * ux - j * uy, y + i * uy + j * ux);
      const ring = Math.max(Math.abs(i), Math.abs(j));
      if (ring <= 1) {
        middle += v;
      } else if (ring === 2) {
        light += v;
      } else {
        outer += v;
      }
    }
  }
  return light / 16 - (middle / 9 + outer / 24) / 2;
}

/**
 * The likeliest finder centre near (x, y) for module axes (ux, uy), (-uy, ux): each pass searches `reach` steps of
 * `step` modules either way round the best spot so far, a coarse pass first and finer ones after.
 */
export function likeliestSpot(
  image: RgbaImage,
  x: number,
  y: number,
  ux: number,
  uy: number,
  passes: readonly (readonly [reach: number, step: number])[],
): { x: number; y: number; likeness: number } {
  let best = { x, y, likeness: finderLikeness(image, x, y, ux, uy) };
  for (const [reach, step] of passes) {
    const cx = best.x;
    const cy = best.y;
    for (let j = -reach; j <= reach; j++) {
      for (let i = -reach; i <= reach; i++) {
        const px = cx + (i * ux - j * uy) * step;
        const py = cy + (i * uy + j * ux) * step;
        const likeness = finderLikeness(image, px, py, ux, uy);
        if (likeness > best.likeness) {
          best = { x: px, y: py, likeness };
        }
      }
    }
  }
  return best;
}
