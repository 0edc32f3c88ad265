import { afterAll, describe, expect, it } from "vitest";
import { drawQr, qrModules, squareCorners } from "../../../../bench/qrRaster";
import { FrameWorkerClient } from "./frameWorkerClient";

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO00042", PlantName: "Hosur Plant 2", VehicleNo: "KA01AB0001", Product: "STEEL COIL", Destination: "Kochi" });

function lumaWithCode(): Uint8Array {
  const grey = new Uint8Array(W * H).fill(190);
  drawQr(grey, W, H, qrModules(text), { corners: squareCorners(300, 250, 260) });
  return grey;
}

function i420Frame(): VideoFrame {
  const buffer = new Uint8Array(W * H * 1.5).fill(128);
  buffer.set(lumaWithCode());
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

describe("frame worker", () => {
  const client = new FrameWorkerClient();
  afterAll(() => {
    client.terminate();
  });

  it("converts and decodes an I420 VideoFrame", async () => {
    const out = await client.process(i420Frame());
    expect({ width: out.width, height: out.height, length: out.rgba.length, text: out.text }).toEqual({ width: W, height: H, length: W * H * 4, text });
    expect(out.location?.size).toBe(qrModules(text).size);
    // A background pixel: Y = 190 with neutral chroma stays grey.
    expect(Array.from(out.rgba.subarray(0, 4))).toEqual([190, 190, 190, 255]);
  });

  it("converts and decodes an NV12 VideoFrame, reading U and V from the interleaved plane", async () => {
    const out = await client.process(nv12Frame());
    expect(out.text).toBe(text);
    // Y = 190, U = 200, V = 128: R = 190, G = 190 - 0.39465 * 72 = 161.58 -> 162, B = 190 + 2.03211 * 72 -> 255.
    expect(Array.from(out.rgba.subarray(0, 4))).toEqual([190, 162, 255, 255]);
  });

  it("reads RGBA pixels from the fallback path and reports a frame without a code", async () => {
    const rgba = new Uint8Array(W * H * 4).fill(255);
    const out = await client.process({ rgba, width: W, height: H });
    expect(out).toMatchObject({ width: W, height: H, text: undefined, location: undefined });
  });

  it("rejects with the worker's error text when the pixels do not fit the size", async () => {
    await expect(client.process({ rgba: new Uint8Array(12), width: 2, height: 2 })).rejects.toThrow(/^RangeError: RGBA buffer of 12 bytes/);
  });
});
