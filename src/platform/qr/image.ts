/** RGBA pixels with their size, the shape the reader takes. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Bilinear luma (green) at a frame point, clamped to the frame. */
export function sample(image: RgbaImage, x: number, y: number): number {
  return lumaAt(image.data, image.width, image.height, x, y);
}

/** The same on an image's fields, for loops that take it tens of thousands of times and keep the fields in registers. */
export function lumaAt(data: Uint8Array | Uint8ClampedArray, width: number, height: number, x: number, y: number): number {
  const fx = Math.min(width - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(height - 1.001, Math.max(0, y - 0.5));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const o = (y0 * width + x0) * 4 + 1;
  const w4 = width * 4;
  const top = (data[o] as number) * (1 - tx) + (data[o + 4] as number) * tx;
  const bottom = (data[o + w4] as number) * (1 - tx) + (data[o + w4 + 4] as number) * tx;
  return top * (1 - ty) + bottom * ty;
}
