import { describe, expect, it } from "vitest";
import type { FrameRead } from "../../../../platform/camera/frames/frameRead";
import type { QrLocation } from "../../../../platform/qr";
import { qrLocationFromCorners } from "../../../../platform/qr/testing/locations";
import { LivePreview } from "./livePreview";
import { ScannedFrame } from "./scannedFrame";

const W = 640;
const H = 480;

async function frameOf(colour: readonly [number, number, number]): Promise<VideoFrame> {
  const data = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([...colour, 255], i);
  }
  return new VideoFrame(await createImageBitmap(new ImageData(data, W, H)), { timestamp: 0 });
}

function canvases(): [HTMLCanvasElement, HTMLCanvasElement] {
  return [document.createElement("canvas"), document.createElement("canvas")];
}

function middlePixel(canvas: HTMLCanvasElement): number[] {
  const context = canvas.getContext("2d");
  return [...(context?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data ?? [])];
}

function redPixels(canvas: HTMLCanvasElement): number {
  const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray(0);
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] ?? 0) > 0 && (data[i] ?? 0) > 150 && (data[i + 1] ?? 0) < 100) {
      count += 1;
    }
  }
  return count;
}

function readAt(location: QrLocation | undefined): FrameRead {
  return { width: W, height: H, crop: { x: 80, y: 0, width: 480, height: 480 }, result: { text: location === undefined ? undefined : "x", location } };
}

describe("LivePreview", () => {
  it("paints each frame as it comes, releases the one it replaces, and keeps the one shown until cleared", async () => {
    const [picture, outline] = canvases();
    const preview = new LivePreview();
    const early = await frameOf([255, 0, 0]);
    // A frame before the canvases waits for them.
    preview.show(ScannedFrame.live(early, W, H, undefined));
    preview.attach(picture, outline, { width: 200, height: 200 });
    expect(middlePixel(picture)).toEqual([255, 0, 0, 255]);

    const next = await frameOf([0, 0, 255]);
    preview.show(ScannedFrame.live(next, W, H, undefined));
    expect(middlePixel(picture)).toEqual([0, 0, 255, 255]);
    expect(early.codedWidth, "the replaced frame is closed").toBe(0);
    expect(next.codedWidth, "the frame shown is held").toBe(W);

    // A new size repaints the frame shown.
    preview.attach(picture, outline, { width: 120, height: 120 });
    expect(middlePixel(picture)).toEqual([0, 0, 255, 255]);
    preview.clear();
    expect(next.codedWidth).toBe(0);
    expect(preview.hasFrame).toBe(false);
  });

  it("outlines a located code, keeps the outline through a new size, and blanks it once a read locates none", async () => {
    const location = qrLocationFromCorners({ topLeft: { x: 240, y: 140 }, topRight: { x: 400, y: 140 }, bottomRight: { x: 400, y: 300 }, bottomLeft: { x: 240, y: 300 } }, 1);
    const [picture, outline] = canvases();
    const preview = new LivePreview();
    preview.attach(picture, outline, { width: 200, height: 200 });
    const located = readAt(location);
    const steps: { read: FrameRead; size?: number; outlined: boolean }[] = [
      { read: located, outlined: true },
      // The same read over the next frames, and after a new size blanked the canvas.
      { read: located, outlined: true },
      { read: located, size: 160, outlined: true },
      { read: readAt(undefined), outlined: false },
      { read: readAt(undefined), outlined: false },
      { read: readAt(location), outlined: true },
    ];
    for (const [index, step] of steps.entries()) {
      if (step.size !== undefined) {
        preview.attach(picture, outline, { width: step.size, height: step.size });
      }
      preview.show(ScannedFrame.live(await frameOf([128, 128, 128]), W, H, step.read));
      expect(redPixels(outline) > 0, `step ${String(index)}`).toBe(step.outlined);
    }
    preview.clear();
  });
});
