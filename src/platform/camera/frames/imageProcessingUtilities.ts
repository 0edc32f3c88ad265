import type { CameraFrame, CameraPlane } from "./cameraFrame";
import { yuv420ToRgba8888Js } from "./yuv420ToRgba8888Js";
import { yuv420ToRgba8888Wasm } from "./yuv420ToRgba8888Wasm";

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
    return yuv420ToRgba8888Wasm(yPlane, uPlane, vPlane, width, height) ?? yuv420ToRgba8888Js(yPlane, uPlane, vPlane, width, height);
  }

  /** Makes a drawable image of W x H pixels from tightly packed RGBA bytes. */
  static createImage(rgba: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
    const pixels = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, width * height * 4);
    return createImageBitmap(new ImageData(pixels, width, height));
  }
}
