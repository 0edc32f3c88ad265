import { describe, expect, it } from "vitest";
import { qrLocationFromCorners } from "../../../../platform/qr/qrLocation";
import { QrDecoderState } from "../../../../platform/qr/qrDecoderState";
import { CameraViewPainter, DebugPainter, type CustomPainter } from "./cameraDebugPainter";
import { ScannedFrame } from "./scannedFrame";

const W = 640;
const H = 480;
const S = 300;

type Rgb = readonly [number, number, number];
const red: Rgb = [255, 0, 0];
const blue: Rgb = [0, 0, 255];

/** A frame that is black except for coloured 64 x 48 blocks at its top-left (red) and top-right (blue) corners. */
async function cornerFrame(): Promise<ImageBitmap> {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const colour = y < 48 && x < 64 ? red : y < 48 && x >= W - 64 ? blue : ([0, 0, 0] as Rgb);
      data.set([...colour, 255], i);
    }
  }
  return createImageBitmap(new ImageData(data, W, H));
}

function paint(painter: CustomPainter): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = S;
  canvas.height = S;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) {
    throw new Error("no 2D context");
  }
  painter.paint(context, { width: S, height: S });
  return context;
}

function pixel(context: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...context.getImageData(x, y, 1, 1).data];
}

function redStrokesIn(context: CanvasRenderingContext2D, left: number, top: number, size: number): number {
  const data = context.getImageData(left, top, size, size).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] ?? 0) > 0 && (data[i] ?? 0) > 150) {
      count += 1;
    }
  }
  return count;
}

describe("CameraViewPainter", () => {
  it("turns the frame a quarter counter-clockwise: its top-left lands bottom-left, its top-right top-left", async () => {
    const frame = new ScannedFrame(await cornerFrame(), new QrDecoderState());
    const context = paint(new CameraViewPainter(frame));
    // Frame pixel (x, y) is drawn at (y * S / H, S - x * S / W).
    expect(pixel(context, Math.round((24 * S) / H), Math.round(S - (32 * S) / W))).toEqual([...red, 255]);
    expect(pixel(context, Math.round((24 * S) / H), Math.round(S - (608 * S) / W))).toEqual([...blue, 255]);
    expect(pixel(context, S / 2, S / 2)).toEqual([0, 0, 0, 255]);
    // The picture fills the whole square.
    expect(pixel(context, S - 1, S - 1)[3]).toBe(255);
  });
});

describe("DebugPainter", () => {
  it("draws the located code over the place the image shows it: a code at the frame's top-right at the view's top-left", async () => {
    const qrCode = new QrDecoderState();
    // A version 1 code (21 modules) of 4 px modules near the frame's top-right corner.
    const location = qrLocationFromCorners(
      { topLeft: { x: 540, y: 10 }, topRight: { x: 624, y: 10 }, bottomRight: { x: 624, y: 94 }, bottomLeft: { x: 540, y: 94 } },
      1,
    );
    qrCode.applyResult({ text: "x", location });
    const context = paint(new DebugPainter(new ScannedFrame(await cornerFrame(), qrCode)));
    const quarter = S / 4;
    expect(redStrokesIn(context, 0, 0, quarter)).toBeGreaterThan(50);
    expect(redStrokesIn(context, S - quarter, 0, quarter)).toBe(0);
    expect(redStrokesIn(context, 0, S - quarter, quarter)).toBe(0);
    expect(redStrokesIn(context, S - quarter, S - quarter, quarter)).toBe(0);
    // The outline runs along the code's edge: frame (540, 52), the middle of its left edge, is at view (52 S / H, S - 540 S / W).
    expect(redStrokesIn(context, Math.round((52 * S) / H) - 2, Math.round(S - (540 * S) / W) - 2, 5)).toBeGreaterThan(0);
  });

  it("draws nothing when the decoder located no code", async () => {
    const context = paint(new DebugPainter(new ScannedFrame(await cornerFrame(), new QrDecoderState())));
    expect(redStrokesIn(context, 0, 0, S)).toBe(0);
  });
});
