/*
 * Runs in a worker: every message brings a frame and a crop, and the crop's pixels become RGBA, go
 * to the QR reader and are answered under the request's id. A VideoFrame passes through
 * cameraFrameOf, which copies out its planes and closes it, then rgbaOf, which converts them; an
 * RGBA request arrives already cropped. Both paths meet in handle, which checks the buffer size
 * before reading and turns a failure into an error response.
 */
import type { FrameRect } from "../frameOrientation";
import { prepareBrowserQrWasm } from "../../qr/browserQrWasm";
import { QrReader } from "../../qr";
import type { CameraFrame } from "./cameraFrame";
import { shiftedResult } from "./frameRead";
import type { FrameWorkerRequest, FrameWorkerResponse } from "./frameWorkerProtocol";
import { ImageProcessingUtilities } from "./imageProcessingUtilities";

/**
 * Preparation starts once, as the worker loads, and each read awaits this same promise; if it
 * rejects, those requests answer with its error text.
 */
const wasmReady = prepareBrowserQrWasm();
const reader = QrReader.forCamera();

function checkCrop(crop: FrameRect, width: number, height: number): void {
  const { x, y, width: w, height: h } = crop;
  // Number.isInteger also turns away NaN and infinities. The far edge may touch the frame's: in a
  // width of 640, x = 600 with w = 40 passes and w = 41 throws.
  if (![x, y, w, h].every(Number.isInteger) || x < 0 || y < 0 || w <= 0 || h <= 0 || x + w > width || y + h > height) {
    throw new RangeError(`crop ${w} x ${h} at (${x}, ${y}) does not lie in the ${width} x ${height} frame`);
  }
}

// Copies the planes of the crop out and closes the frame at once, so the camera can reuse its buffer.
async function cameraFrameOf(frame: VideoFrame, crop: FrameRect): Promise<CameraFrame> {
  try {
    const visible = frame.visibleRect;
    checkCrop(crop, visible?.width ?? frame.codedWidth, visible?.height ?? frame.codedHeight);
    // The copy's rectangle is in coded pixels, where the visible part may start further in.
    const rect = { x: (visible?.x ?? 0) + crop.x, y: (visible?.y ?? 0) + crop.y, width: crop.width, height: crop.height };
    const { width, height } = crop;
    const bytes = new Uint8Array(frame.allocationSize({ rect }));
    // The await must stay inside the try: the finally block closes the frame, which may happen
    // only once the copy is done.
    const layout = await frame.copyTo(bytes, { rect });
    const plane = (i: number): PlaneLayout => {
      const p = layout[i];
      if (p === undefined) {
        throw new RangeError(`frame of format ${String(frame.format)} has no plane ${i}`);
      }
      return p;
    };
    switch (frame.format) {
      case "I420":
      case "I420A":
        // The planes are views into one buffer, each running on to its end; getPlanes later picks
        // the rows out by stride. The fourth, alpha plane of I420A is not used.
        return {
          width,
          height,
          formatGroup: "yuv420",
          planes: [0, 1, 2].map((i) => ({ bytes: bytes.subarray(plane(i).offset), bytesPerRow: plane(i).stride, bytesPerPixel: 1 })),
        };
      case "NV12": {
        // One interleaved chroma plane: U at offset 0 and V at offset 1, each with a pixel stride of 2.
        const uv = plane(1);
        return {
          width,
          height,
          formatGroup: "yuv420",
          planes: [
            { bytes: bytes.subarray(plane(0).offset), bytesPerRow: plane(0).stride, bytesPerPixel: 1 },
            { bytes: bytes.subarray(uv.offset), bytesPerRow: uv.stride, bytesPerPixel: 2 },
            { bytes: bytes.subarray(uv.offset + 1), bytesPerRow: uv.stride, bytesPerPixel: 2 },
          ],
        };
      }
      case "RGBA":
      case "RGBX":
        // Rows are packed here because rgbaOf hands these bytes on without looking at a stride.
        return { width, height, formatGroup: "rgba", planes: [{ bytes: packRows(bytes, plane(0), width, height, false), bytesPerRow: width * 4, bytesPerPixel: 4 }] };
      case "BGRA":
      case "BGRX":
        return { width, height, formatGroup: "rgba", planes: [{ bytes: packRows(bytes, plane(0), width, height, true), bytesPerRow: width * 4, bytesPerPixel: 4 }] };
      default:
        throw new RangeError(`unsupported frame format ${String(frame.format)}`);
    }
  } finally {
    frame.close();
  }
}

function packRows(bytes: Uint8Array, layout: PlaneLayout, width: number, height: number, swapRedBlue: boolean): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(width * height * 4);
  for (let r = 0; r < height; r++) {
    // Drops the padding after each row: with width 2, stride 12 and offset 0, row 1 moves from
    // bytes 12..19 to 8..15.
    out.set(bytes.subarray(layout.offset + r * layout.stride, layout.offset + r * layout.stride + width * 4), r * width * 4);
  }
  for (let i = 0; i < out.length; i += 4) {
    if (swapRedBlue) {
      const red = out[i + 2] as number;
      out[i + 2] = out[i] as number;
      out[i] = red;
    }
    // Alpha is forced to opaque for all four formats, since the fourth byte of RGBX and BGRX
    // carries no alpha.
    out[i + 3] = 255;
  }
  return out;
}

function rgbaOf(frame: CameraFrame): Uint8Array<ArrayBuffer> {
  if (frame.formatGroup === "yuv420") {
    // getPlanes throws on an odd width or height, so a 4:2:0 crop must have even sides.
    return ImageProcessingUtilities.yuv420ToRgba8888(ImageProcessingUtilities.getPlanes(frame), frame.width, frame.height);
  }
  const first = frame.planes[0];
  if (first === undefined) {
    throw new RangeError("frame has no planes");
  }
  return new Uint8Array(first.bytes);
}

async function handle(request: FrameWorkerRequest): Promise<FrameWorkerResponse> {
  try {
    const { crop } = request;
    let rgba: Uint8Array<ArrayBuffer>;
    let width: number;
    let height: number;
    if (request.kind === "videoFrame") {
      // The size must be read before cameraFrameOf runs, because a closed VideoFrame no longer
      // reports its dimensions.
      const visible = request.frame.visibleRect;
      width = visible?.width ?? request.frame.codedWidth;
      height = visible?.height ?? request.frame.codedHeight;
      rgba = rgbaOf(await cameraFrameOf(request.frame, crop));
    } else {
      ({ width, height } = request);
      // Width and height describe the whole frame, while the buffer holds the crop alone, hence
      // the length check against the crop below.
      checkCrop(crop, width, height);
      rgba = new Uint8Array(request.rgba);
    }
    if (rgba.length !== crop.width * crop.height * 4) {
      throw new RangeError(`RGBA buffer of ${rgba.length} bytes does not fit ${crop.width} x ${crop.height}`);
    }
    await wasmReady;
    const result = await reader.read({ data: rgba, width: crop.width, height: crop.height });
    const read = { width, height, crop, result: shiftedResult(result, crop.x, crop.y) };
    return { id: request.id, read: result.text === undefined ? read : { ...read, rgba } };
  } catch (e) {
    if (request.kind === "videoFrame") {
      // Closing a VideoFrame twice is harmless, so this needs no check whether cameraFrameOf has
      // already done it.
      request.frame.close();
    }
    return { id: request.id, error: String(e) };
  }
}

self.addEventListener("message", (event: MessageEvent<FrameWorkerRequest>) => {
  // Messages are not queued behind each other: one may start while another awaits, so answers are
  // paired by id, not by order.
  void handle(event.data).then((response) => {
    const pixels = "read" in response ? response.read.rgba : undefined;
    // Transferring detaches the worker's buffer, which is fine as handle keeps no use for it after
    // returning.
    self.postMessage(response, { transfer: pixels === undefined ? [] : [pixels.buffer] });
  });
});
