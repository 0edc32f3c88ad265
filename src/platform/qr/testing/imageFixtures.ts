export { seededRandom } from "../../../testing/seededRandom";

/** A separable Gaussian blur of a grey image. */
export function blur(grey: Uint8Array, width: number, height: number, sigma: number): Uint8Array {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: 2 * radius + 1 }, (_, i) => Math.exp(-((i - radius) ** 2) / (2 * sigma * sigma)));
  const sum = kernel.reduce((a, b) => a + b, 0);
  const k = kernel.map((v) => v / sum);
  const tmp = new Float32Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) {
        acc += (k[i + radius] as number) * (grey[y * width + Math.min(width - 1, Math.max(0, x + i))] as number);
      }
      tmp[y * width + x] = acc;
    }
  }
  const out = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) {
        acc += (k[i + radius] as number) * (tmp[Math.min(height - 1, Math.max(0, y + i)) * width + x] as number);
      }
      out[y * width + x] = Math.round(acc);
    }
  }
  return out;
}

/**
 * Scrambles the square of `half` pixels either side of (cx, cy) of an RGBA image into a fixed dark and light
 * pattern: finders round it stay, the data between them is lost.
 */
export function scramble(image: { data: Uint8Array | Uint8ClampedArray; width: number }, cx: number, cy: number, half: number): void {
  for (let y = cy - half; y < cy + half; y++) {
    for (let x = cx - half; x < cx + half; x++) {
      const o = (y * image.width + x) * 4;
      image.data.fill(((x * 7919 + y * 104729) >>> 3) % 2 === 0 ? 30 : 225, o, o + 3);
    }
  }
}
