// The products of each chroma byte with the coefficients, computed exactly as the per-pixel formula computes
// them, so a lookup followed by the same additions in the same order gives bit-identical results.
const greenFromU = new Float64Array(256);
const greenFromV = new Float64Array(256);
// Red depends only on (V, Y) and blue only on (U, Y): both are tabulated as finished channel values, each
// entry computed with the formula itself, and blue already shifted into its byte of the RGBA word.
const redByVY = new Int32Array(65536);
const blueByUY = new Int32Array(65536);
for (let i = 0; i < 256; i++) {
  const c = i - 128;
  greenFromU[i] = 0.39465 * c;
  greenFromV[i] = 0.5806 * c;
  const red = 1.13983 * c;
  const blue = 2.03211 * c;
  for (let y = 0; y < 256; y++) {
    redByVY[(i << 8) | y] = toByte(y + red);
    blueByUY[(i << 8) | y] = toByte(y + blue) << 16;
  }
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const opaque = -16777216; // 0xff000000 as a signed 32-bit word: alpha 255 in the top byte

/** Rounds half away from zero and clamps to 0..255 without branches; exact for every value the formula produces, as the exhaustive test shows. */
function toByte(x: number): number {
  let i = (x + 0.5) | 0;
  i &= ~(i >> 31);
  return (i | ((255 - i) >> 31)) & 255;
}

/**
 * Converts packed planes already checked to hold W x H luma and (W/2) x (H/2) chroma bytes, W and H even, in
 * script: the path taken where WebAssembly cannot run.
 */
export function yuv420ToRgba8888Js(
  yPlane: Uint8Array,
  uPlane: Uint8Array,
  vPlane: Uint8Array,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(width * height * 4);
  if (littleEndian) {
    convertWords(yPlane, uPlane, vPlane, width, height, new Int32Array(out.buffer));
  } else {
    convertBytes(yPlane, uPlane, vPlane, width, height, out);
  }
  return out;
}

// Walks the frame one 2 x 2 block at a time, so each chroma pair is looked up once for its four pixels.
function convertWords(
  yPlane: Uint8Array,
  uPlane: Uint8Array,
  vPlane: Uint8Array,
  width: number,
  height: number,
  out: Int32Array,
): void {
  const chromaWidth = width >> 1;
  for (let row = 0; row < height; row += 2) {
    let k = (row >> 1) * chromaWidth;
    let top = row * width;
    let bottom = top + width;
    const rowEnd = bottom;
    while (top < rowEnd) {
      const u = uPlane[k] as number;
      const v = vPlane[k] as number;
      k++;
      const vRow = v << 8;
      const uRow = u << 8;
      const gu = greenFromU[u] as number;
      const gv = greenFromV[v] as number;
      let y = yPlane[top] as number;
      out[top++] = (redByVY[vRow | y] as number) | (toByte(y - gu - gv) << 8) | (blueByUY[uRow | y] as number) | opaque;
      y = yPlane[top] as number;
      out[top++] = (redByVY[vRow | y] as number) | (toByte(y - gu - gv) << 8) | (blueByUY[uRow | y] as number) | opaque;
      y = yPlane[bottom] as number;
      out[bottom++] = (redByVY[vRow | y] as number) | (toByte(y - gu - gv) << 8) | (blueByUY[uRow | y] as number) | opaque;
      y = yPlane[bottom] as number;
      out[bottom++] = (redByVY[vRow | y] as number) | (toByte(y - gu - gv) << 8) | (blueByUY[uRow | y] as number) | opaque;
    }
  }
}

function convertBytes(
  yPlane: Uint8Array,
  uPlane: Uint8Array,
  vPlane: Uint8Array,
  width: number,
  height: number,
  out: Uint8Array,
): void {
  const chromaWidth = width >> 1;
  for (let row = 0; row < height; row++) {
    const chromaRow = (row >> 1) * chromaWidth;
    for (let col = 0; col < width; col++) {
      const k = chromaRow + (col >> 1);
      const u = uPlane[k] as number;
      const v = vPlane[k] as number;
      const y = yPlane[row * width + col] as number;
      const o = (row * width + col) * 4;
      out[o] = redByVY[(v << 8) | y] as number;
      out[o + 1] = toByte(y - (greenFromU[u] as number) - (greenFromV[v] as number));
      out[o + 2] = (blueByUY[(u << 8) | y] as number) >> 16;
      out[o + 3] = 255;
    }
  }
}
