import type { RgbaImage } from "../image";
import { blur } from "./imageFixtures";
import { greyToRgba, type QrModules } from "./qrRaster";

/** Where a point of the flat picture (in modules) lies on the paper (in modules): the paper's bend. */
export type Bend = (u: number, v: number) => [number, number];

export const flat: Bend = (u, v) => [u, v];

/** Paper round a cylinder of `radius` modules whose axis runs down the code at `centre` modules: columns crowd towards the sides. */
export const cylinder =
  (centre: number, radius: number): Bend =>
  (u, v) => [centre + radius * Math.asin(Math.max(-1, Math.min(1, (u - centre) / radius))), v];

/** Paper folded along the line at `offset` modules along the normal at `angle`: past it, everything is squeezed by `squeeze`. */
export const fold =
  (angle: number, offset: number, squeeze: number): Bend =>
  (u, v) => {
    const nx = Math.cos(angle);
    const ny = Math.sin(angle);
    const d = u * nx + v * ny - offset;
    const stretch = d > 0 ? d / squeeze - d : 0;
    return [u + stretch * nx, v + stretch * ny];
  };

/** An upright code of 5 pixels per module drawn on bent paper (2 x 2 samples per pixel), lightly blurred. */
export function bentScene(modules: QrModules, bend: Bend, W = 640, H = 480): RgbaImage {
  const { size, dark } = modules;
  const scale = 5;
  const x0 = (W - size * scale) / 2;
  const y0 = (H - size * scale) / 2;
  const grey = new Uint8Array(W * H);
  for (let py = 0; py < H; py++) {
    for (let px = 0; px < W; px++) {
      let sum = 0;
      for (const [sx, sy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const) {
        const [s, t] = bend((px + sx - x0) / scale, (py + sy - y0) / scale);
        const c = Math.floor(s);
        const r = Math.floor(t);
        sum += c >= 0 && r >= 0 && c < size && r < size && dark[r * size + c] === 1 ? 30 : 215;
      }
      grey[py * W + px] = Math.round(sum / 4);
    }
  }
  return { data: greyToRgba(blur(grey, W, H, 0.6)), width: W, height: H };
}
