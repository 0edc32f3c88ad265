/*
 * Drives a live camera preview in a real browser and judges it by the pixels on its two canvases,
 * one for the picture and one for the outline. Frames are solid-colour `VideoFrame`s, so one
 * middle pixel tells which frame is painted, while red pixels on the second canvas tell whether a
 * code is outlined. Ownership is checked through `codedWidth`, which drops to 0 once a frame is
 * closed. A frame handed to `show` belongs to the preview from then on, and each test ends with
 * `clear` to release the last one.
 */
import { describe, expect, it } from "vitest";
import type { FrameRead } from "../../../../platform/camera/frames/frameRead";
import type { QrLocation } from "../../../../platform/qr";
import { qrLocationFromCorners } from "../../../../platform/qr/testing/locations";
import { LivePreview } from "./livePreview";
import { ScannedFrame } from "./scannedFrame";

/**
 * Wider than tall, so a square view must cut the picture: 640 x 480 leaves a 480 x 480 middle,
 * with 80 columns lost on each side.
 */
const W = 640;
const H = 480;

async function frameOf(colour: readonly [number, number, number], width = W, height = H): Promise<VideoFrame> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([...colour, 255], i);
  }
  // A `VideoFrame` built from a bitmap must be given a timestamp, or its constructor throws.
  return new VideoFrame(await createImageBitmap(new ImageData(data, width, height)), { timestamp: 0 });
}

function canvases(): [HTMLCanvasElement, HTMLCanvasElement] {
  return [document.createElement("canvas"), document.createElement("canvas")];
}

function middlePixel(canvas: HTMLCanvasElement): number[] {
  const context = canvas.getContext("2d");
  return [...(context?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data ?? [])];
}

/**
 * Counts pixels that are not fully transparent, with red above 150 and green below 100; a blanked
 * canvas gives 0, and the grey 128 of the test frames would not count either.
 */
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

/**
 * The crop is the centred square: 640 x 480 gives side 480 at x 80, y 0. Text is present only
 * together with a location.
 */
function readAt(location: QrLocation | undefined, width = W, height = H): FrameRead {
  const side = Math.min(width, height);
  const crop = { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
  return { width, height, crop, result: { text: location === undefined ? undefined : "x", location } };
}

describe("LivePreview", () => {
  it("paints each frame as it comes, releases the one it replaces, and keeps the one shown until cleared", async () => {
    const [picture, outline] = canvases();
    const preview = new LivePreview({ width: 1, height: 1 });
    const early = await frameOf([255, 0, 0]);
    // A frame before the canvases waits for them.
    preview.show(ScannedFrame.live(early, W, H, undefined));
    preview.attach(picture, outline);
    expect(middlePixel(picture)).toEqual([255, 0, 0, 255]);
    // The square in view, in the frame's own pixels.
    expect([picture.width, picture.height, outline.width, outline.height]).toEqual([H, H, H, H]);

    const next = await frameOf([0, 0, 255]);
    preview.show(ScannedFrame.live(next, W, H, undefined));
    expect(middlePixel(picture)).toEqual([0, 0, 255, 255]);
    expect(early.codedWidth, "the replaced frame is closed").toBe(0);
    expect(next.codedWidth, "the frame shown is held").toBe(W);

    // Canvases taken anew get the frame shown.
    const [again, againOutline] = canvases();
    preview.attach(again, againOutline);
    expect(middlePixel(again)).toEqual([0, 0, 255, 255]);
    preview.clear();
    expect(next.codedWidth).toBe(0);
    expect(preview.hasFrame).toBe(false);
  });

  it("keeps the last picture when a frame comes already closed by its camera's release, and paints the next live one", async () => {
    const [picture, outline] = canvases();
    const preview = new LivePreview({ width: 1, height: 1 });
    preview.attach(picture, outline);
    preview.show(ScannedFrame.live(await frameOf([255, 0, 0]), W, H, undefined));
    const closed = await frameOf([0, 0, 255]);
    closed.close();
    preview.show(ScannedFrame.live(closed, W, H, undefined));
    expect(middlePixel(picture)).toEqual([255, 0, 0, 255]);
    // Canvases taken anew while the frame shown is closed stay as they are.
    preview.attach(...canvases());
    preview.show(ScannedFrame.live(await frameOf([0, 255, 0]), W, H, undefined));
    // The green frame was shown on the other pair of canvases, so this one turns green only if
    // attaching repaints the frame held.
    preview.attach(picture, outline);
    expect(middlePixel(picture)).toEqual([0, 255, 0, 255]);
    preview.clear();
  });

  it("outlines a located code, outlines it again on canvases sized anew, and blanks it once a read locates none", async () => {
    const location = qrLocationFromCorners({ topLeft: { x: 240, y: 140 }, topRight: { x: 400, y: 140 }, bottomRight: { x: 400, y: 300 }, bottomLeft: { x: 240, y: 300 } }, 1);
    const [picture, outline] = canvases();
    const preview = new LivePreview({ width: 1, height: 1 });
    preview.attach(picture, outline);
    const located = readAt(location);
    // A camera opened anew at twice the size, whose code lies at twice the place: the canvases are sized anew.
    const large = qrLocationFromCorners({ topLeft: { x: 480, y: 280 }, topRight: { x: 800, y: 280 }, bottomRight: { x: 800, y: 600 }, bottomLeft: { x: 480, y: 600 } }, 1);
    // The two reads without a code keep the doubled size, so the outline must be blanked
    // explicitly: no resize happens there to wipe the canvas.
    const steps: { read: FrameRead; outlined: boolean }[] = [
      { read: located, outlined: true },
      // The same read over the next frame.
      { read: located, outlined: true },
      { read: readAt(large, 2 * W, 2 * H), outlined: true },
      { read: readAt(undefined, 2 * W, 2 * H), outlined: false },
      { read: readAt(undefined, 2 * W, 2 * H), outlined: false },
      { read: readAt(large, 2 * W, 2 * H), outlined: true },
    ];
    for (const [index, step] of steps.entries()) {
      // The frame takes its read's size, since a location read from a frame of another size is not
      // drawn.
      const { width, height } = step.read;
      preview.show(ScannedFrame.live(await frameOf([128, 128, 128], width, height), width, height, step.read));
      expect(redPixels(outline) > 0, `step ${String(index)}`).toBe(step.outlined);
    }
    preview.clear();
  });
});
