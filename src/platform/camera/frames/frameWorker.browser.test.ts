import { afterAll, describe, expect, it } from "vitest";
import { drawQr, qrModules, squareCorners } from "../../qr/testing/qrRaster";
import type { FrameRect } from "../frameOrientation";
import { FrameWorkerClient } from "./frameWorkerClient";

const W = 640;
const H = 480;
const whole: FrameRect = { x: 0, y: 0, width: W, height: H };
// The square a square preview shows of a 640 x 480 frame.
const middle: FrameRect = { x: 80, y: 0, width: 480, height: 480 };
const text = JSON.stringify({ OrderNo: "SO00042", PlantName: "Hosur Plant 2", VehicleNo: "KA01AB0001", Product: "STEEL COIL", Destination: "Kochi" });

function lumaWithCode(cx = 300, cy = 250, side = 260): Uint8Array {
  const grey = new Uint8Array(W * H).fill(190);
  drawQr(grey, W, H, qrModules(text), { corners: squareCorners(cx, cy, side) });
  return grey;
}

function i420Frame(luma = lumaWithCode()): VideoFrame {
  const buffer = new Uint8Array(W * H * 1.5).fill(128);
  buffer.set(luma);
  return new VideoFrame(buffer, { format: "I420", codedWidth: W, codedHeight: H, timestamp: 0 });
}

function nv12Frame(): VideoFrame {
  const buffer = new Uint8Array(W * H * 1.5);
  buffer.set(lumaWithCode());
  // Interleaved chroma: a strong blue cast in U and none in V, so swapped planes would show in the pixels.
  for (let i = W * H; i < buffer.length; i += 2) {
    buffer[i] = 200;
    buffer[i + 1] = 128;
  }
  return new VideoFrame(buffer, { format: "NV12", codedWidth: W, codedHeight: H, timestamp: 0 });
}

function rgbaOf(luma: Uint8Array): Uint8Array<ArrayBuffer> {
  const rgba = new Uint8Array(W * H * 4);
  luma.forEach((v, i) => {
    rgba.set([v, v, v, 255], i * 4);
  });
  return rgba;
}

describe("frame worker", () => {
  const client = new FrameWorkerClient();
  afterAll(() => {
    client.terminate();
  });

  it("converts and decodes an I420 VideoFrame, leaving the frame to the caller", async () => {
    const frame = i420Frame();
    const read = await client.read(frame, whole);
    expect({ width: read.width, height: read.height, length: read.rgba?.length, text: read.result.text }).toEqual({ width: W, height: H, length: W * H * 4, text });
    expect(read.result.location?.size).toBe(qrModules(text).size);
    // A background pixel: Y = 190 with neutral chroma stays grey.
    expect(Array.from(read.rgba?.subarray(0, 4) ?? [])).toEqual([190, 190, 190, 255]);
    expect(frame.codedWidth).toBe(W);
    frame.close();
  });

  it("converts and decodes an NV12 VideoFrame, reading U and V from the interleaved plane", async () => {
    const frame = nv12Frame();
    const read = await client.read(frame, whole);
    frame.close();
    expect(read.result.text).toBe(text);
    // Y = 190, U = 200, V = 128: R = 190, G = 190 - 0.39465 * 72 = 161.58 -> 162, B = 190 + 2.03211 * 72 -> 255.
    expect(Array.from(read.rgba?.subarray(0, 4) ?? [])).toEqual([190, 162, 255, 255]);
  });

  // The same frame on both paths: a code in the middle square, or the same code in the strip at the left that a
  // square preview cuts away.
  it.each([
    { path: "VideoFrame", centre: 320, found: true },
    { path: "VideoFrame", centre: 40, found: false },
    { path: "RGBA", centre: 320, found: true },
    { path: "RGBA", centre: 40, found: false },
  ])("reads only the part shown: a $path frame with the code centred at x = $centre is read: $found", async ({ path, centre, found }) => {
    const luma = lumaWithCode(centre, 240, found ? 260 : 76);
    const frame = path === "VideoFrame" ? i420Frame(luma) : { rgba: rgbaOf(luma), width: W, height: H };
    const read = await client.read(frame, middle);
    if ("close" in frame) {
      frame.close();
    }
    // Only a read with a text brings the pixels of the part back.
    expect({ width: read.width, height: read.height, crop: read.crop, length: read.rgba?.length }).toEqual({
      width: W,
      height: H,
      crop: middle,
      length: found ? 480 * 480 * 4 : undefined,
    });
    expect(read.result.text).toBe(found ? text : undefined);
    if (found) {
      // The location is in the whole frame's pixels: the code's middle where it was drawn, not 80 px to the left.
      const { topLeft, topRight, bottomLeft } = read.result.location ?? { topLeft: { x: 0, y: 0 }, topRight: { x: 0, y: 0 }, bottomLeft: { x: 0, y: 0 } };
      expect(Math.abs((topRight.x + bottomLeft.x) / 2 - centre)).toBeLessThan(3);
      expect(Math.abs((topLeft.y + (bottomLeft.y - topLeft.y) / 2) - 240)).toBeLessThan(3);
    }
  });

  it("reads the strip's code when the whole frame is asked for, so the crop is what hides it", async () => {
    const frame = i420Frame(lumaWithCode(40, 240, 76));
    const read = await client.read(frame, whole);
    frame.close();
    expect(read.result.text).toBe(text);
  });

  it.each([
    { name: "pixels that do not fit the size", frame: () => ({ rgba: new Uint8Array(12), width: 2, height: 2 }), crop: { x: 0, y: 0, width: 2, height: 2 }, error: /^RangeError: RGBA buffer of 12 bytes/ },
    { name: "a crop outside the frame", frame: () => i420Frame(), crop: { x: 400, y: 0, width: 480, height: 480 }, error: /^RangeError: crop 480 x 480 at \(400, 0\)/ },
  ])("rejects with the worker's error text for $name", async ({ frame, crop, error }) => {
    const image = frame();
    await expect(client.read(image, crop)).rejects.toThrow(error);
    if ("close" in image) {
      image.close();
    }
  });
});
