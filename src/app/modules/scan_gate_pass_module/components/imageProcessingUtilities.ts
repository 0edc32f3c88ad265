import type { CameraFrame, CameraPlane } from "../../../../platform/camera/cameraFrame";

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

function packedPlaneSize(width: number, height: number, index: number): [columns: number, rows: number] {
  return index === 0 ? [width, height] : [Math.trunc(width / 2), Math.trunc(height / 2)];
}

function checkEvenSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`frame size ${width} x ${height} is not a pair of whole numbers`);
  }
  if (width % 2 !== 0 || height % 2 !== 0) {
    // An odd size puts the last chroma index past the end of the chroma planes.
    throw new RangeError(`frame size ${width} x ${height} is odd; 4:2:0 frames need an even width and height`);
  }
}

function packPlane(plane: CameraPlane, columns: number, rows: number, index: number): Uint8Array<ArrayBuffer> {
  const { bytes, bytesPerRow: rowStride, bytesPerPixel: pixelStride } = plane;
  if (pixelStride === undefined) {
    throw new RangeError(`plane ${index} has no pixel stride`);
  }
  if (!Number.isInteger(rowStride) || !Number.isInteger(pixelStride) || rowStride < 0 || pixelStride < 1) {
    throw new RangeError(`plane ${index} has invalid strides (row ${rowStride}, pixel ${pixelStride})`);
  }
  const out = new Uint8Array(columns * rows);
  if (out.length === 0) {
    return out;
  }
  const needed = (rows - 1) * rowStride + (columns - 1) * pixelStride + 1;
  if (bytes.length < needed) {
    throw new RangeError(`plane ${index} holds ${bytes.length} bytes, its strides need ${needed}`);
  }
  if (pixelStride === 1) {
    if (rowStride === columns) {
      out.set(bytes.subarray(0, columns * rows));
    } else {
      for (let r = 0; r < rows; r++) {
        const start = r * rowStride;
        out.set(bytes.subarray(start, start + columns), r * columns);
      }
    }
    return out;
  }
  let o = 0;
  for (let r = 0; r < rows; r++) {
    let i = r * rowStride;
    for (let c = 0; c < columns; c++) {
      out[o++] = bytes[i] as number;
      i += pixelStride;
    }
  }
  return out;
}

/** Turns camera frames in YUV 4:2:0 into packed planes, RGBA pixels and drawable images. */
export class ImageProcessingUtilities {
  /** Copies the Y, U and V planes of a frame into three unpadded buffers, dropping row padding and interleaved bytes. */
  static getPlanes(frame: CameraFrame): Uint8Array<ArrayBuffer>[] {
    const { width, height, planes } = frame;
    checkEvenSize(width, height);
    if (planes.length < 3) {
      throw new RangeError(`a 4:2:0 frame needs three planes, this one has ${planes.length}`);
    }
    const result: Uint8Array<ArrayBuffer>[] = [];
    for (let i = 0; i < 3; i++) {
      const [columns, rows] = packedPlaneSize(width, height, i);
      result.push(packPlane(planes[i] as CameraPlane, columns, rows, i));
    }
    return result;
  }

  /** Converts packed Y, U, V planes to W x H RGBA 8888 pixels with alpha 255, bit-identical to the plain formula. */
  static yuv420ToRgba8888(planes: readonly Uint8Array[], width: number, height: number): Uint8Array<ArrayBuffer> {
    checkEvenSize(width, height);
    const [yPlane, uPlane, vPlane] = planes;
    if (yPlane === undefined || uPlane === undefined || vPlane === undefined) {
      throw new RangeError(`a 4:2:0 frame needs three planes, got ${planes.length}`);
    }
    const chromaWidth = width / 2;
    const chromaSize = chromaWidth * (height / 2);
    if (yPlane.length < width * height || uPlane.length < chromaSize || vPlane.length < chromaSize) {
      throw new RangeError(
        `planes of ${yPlane.length}, ${uPlane.length}, ${vPlane.length} bytes are too short for ${width} x ${height}`,
      );
    }
    const out = new Uint8Array(width * height * 4);
    if (littleEndian) {
      convertWords(yPlane, uPlane, vPlane, width, height, new Int32Array(out.buffer));
    } else {
      convertBytes(yPlane, uPlane, vPlane, width, height, out);
    }
    return out;
  }

  /** Makes a drawable image of W x H pixels from tightly packed RGBA bytes. */
  static createImage(rgba: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
    const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4);
    return createImageBitmap(new ImageData(pixels, width, height));
  }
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
