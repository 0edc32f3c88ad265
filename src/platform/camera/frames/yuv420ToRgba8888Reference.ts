/** Rounds to the nearest integer with halves going away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function toByte(x: number): number {
  return Math.min(255, Math.max(0, roundHalfAwayFromZero(x)));
}

/** The colour of one pixel from its Y, U and V bytes, computed with the plain double-precision formula. */
export function yuvPixelReference(y: number, u: number, v: number): [number, number, number] {
  const cu = u - 128;
  const cv = v - 128;
  return [toByte(y + 1.13983 * cv), toByte(y - 0.39465 * cu - 0.5806 * cv), toByte(y + 2.03211 * cu)];
}

/** The plain per-pixel conversion of packed Y, U, V planes to RGBA, kept as the yardstick for the fast path. */
export function yuv420ToRgba8888Reference(planes: readonly Uint8Array[], width: number, height: number): Uint8Array<ArrayBuffer> {
  const [yPlane, uPlane, vPlane] = planes;
  if (yPlane === undefined || uPlane === undefined || vPlane === undefined) {
    throw new RangeError(`expected three planes, got ${planes.length}`);
  }
  const out = new Uint8Array(width * height * 4);
  const chromaWidth = Math.trunc(width / 2);
  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      const k = chromaWidth * Math.trunc(r / 2) + Math.trunc(c / 2);
      const y = at(yPlane, r * width + c);
      const rgb = yuvPixelReference(y, at(uPlane, k), at(vPlane, k));
      const o = (r * width + c) * 4;
      out[o] = rgb[0];
      out[o + 1] = rgb[1];
      out[o + 2] = rgb[2];
      out[o + 3] = 255;
    }
  }
  return out;
}

function at(bytes: Uint8Array, index: number): number {
  const value = bytes[index];
  if (value === undefined) {
    throw new RangeError(`index ${index} is outside a plane of ${bytes.length} bytes`);
  }
  return value;
}
