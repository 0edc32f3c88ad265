/*
 * Checks the painters by running them on a real 300 x 300 canvas and reading pixels back.
 * Four-colour frames go through CameraViewPainter and are compared with the browser's own drawing
 * of a VideoFrame carrying the same turn and mirror, then a cropped part is compared with the
 * whole frame. DebugPainter runs alone on a transparent canvas, so the red pixels found there are
 * its strokes, and counting them per quadrant tells where the code landed.
 */
import { describe, expect, it } from "vitest";
import type { FrameOrientation, QuarterTurn } from "../../../../platform/camera/frameOrientation";
import { upright, visiblePart } from "../../../../platform/camera/frameOrientation";
import type { FrameRead } from "../../../../platform/camera/frames/frameRead";
import type { QrLocation } from "../../../../platform/qr";
import { qrLocationFromCorners } from "../../../../platform/qr/testing/locations";
import { CameraViewPainter, DebugPainter, type CustomPainter } from "./cameraDebugPainter";
import { ScannedFrame } from "./scannedFrame";

const S = 300;

type Rgb = readonly [number, number, number];
const quadrantColours: readonly Rgb[] = [
  [255, 0, 0], // top-left
  [0, 0, 255], // top-right
  [0, 255, 0], // bottom-left
  [255, 255, 0], // bottom-right
];

/** A frame whose four quarters have four colours, so that any turn or mirror shows. */
function quadrantPixels(width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The index is 2 for the lower half plus 1 for the right half: in a 64 x 48 frame, pixel
      // (40, 10) gives 0 + 1, blue. It stays within 0 to 3, so the black fallback only satisfies
      // the type.
      const colour = quadrantColours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)] ?? [0, 0, 0];
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return new ImageData(data, width, height);
}

function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) {
    throw new Error("no 2D context");
  }
  return context;
}

/**
 * No scale is set beforehand, so one painting unit is one canvas pixel. The painter's transform
 * stays on the returned context, which does no harm because getImageData ignores transforms.
 */
function paint(painter: CustomPainter): CanvasRenderingContext2D {
  const context = canvasOf(S, S);
  painter.paint(context, { width: S, height: S });
  return context;
}

/**
 * Returns red, green, blue and alpha. Coordinates are rounded because points mapped back into the
 * reference picture are fractional.
 */
function pixel(context: CanvasRenderingContext2D, x: number, y: number): number[] {
  return [...context.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

/**
 * Counts pixels that are not fully transparent and are strong in red and weak in green. Untouched
 * canvas reads as 0, 0, 0, 0 and so never counts.
 */
function redStrokesIn(context: CanvasRenderingContext2D, left: number, top: number, size: number): number {
  const data = context.getImageData(left, top, size, size).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i + 3] ?? 0) > 0 && (data[i] ?? 0) > 150 && (data[i + 1] ?? 0) < 100) {
      count += 1;
    }
  }
  return count;
}

interface Case {
  width: number;
  height: number;
  rotation: QuarterTurn;
  flip: boolean;
}

/**
 * Landscape, portrait and square frames, each with four turns and both mirror states: 3 x 4 x 2 =
 * 24 cases.
 */
const cases: Case[] = [];
for (const [width, height] of [
  [64, 48],
  [48, 64],
  [96, 96],
]) {
  for (const rotation of [0, 90, 180, 270] as const) {
    for (const flip of [false, true]) {
      cases.push({ width: width ?? 0, height: height ?? 0, rotation, flip });
    }
  }
}

describe("CameraViewPainter", () => {
  it.each(cases)("draws a $width x $height frame turned $rotation, flipped $flip, as the browser shows that VideoFrame", async ({ width, height, rotation, flip }) => {
    const pixels = quadrantPixels(width, height);
    const orientation: FrameOrientation = { rotation, flip };
    const context = paint(new CameraViewPainter(ScannedFrame.live(await createImageBitmap(pixels), width, height, undefined, orientation)));

    // The browser's own drawing of the same frame marked with that turn and mirror is the upright picture.
    // The DOM typings do not list the turn and mirror of a VideoFrame's init yet.
    const marked = new VideoFrame(await createImageBitmap(pixels), { timestamp: 0, rotation, flip } as VideoFrameInit);
    // The display size already includes the turn: a 64 x 48 frame turned by 90 is 48 wide and 64
    // high here.
    const reference = canvasOf(marked.displayWidth, marked.displayHeight);
    reference.drawImage(marked, 0, 0);
    // Copied before close(), since a closed VideoFrame reports 0 for its sizes.
    const shown = { width: marked.displayWidth, height: marked.displayHeight };
    marked.close();

    // One scale on both axes, covering the square, centred.
    const scale = Math.max(S / shown.width, S / shown.height);
    // One point per quadrant, 60 pixels from the middle lines on both axes, so smoothing at the
    // colour edges does not blur the comparison.
    for (const [u, v] of [
      [0.3, 0.3],
      [0.7, 0.3],
      [0.3, 0.7],
      [0.7, 0.7],
    ] as const) {
      const x = u * S;
      const y = v * S;
      // Undoes the covering scale and centring. For 64 x 48 shown upright the scale is 6.25 and
      // the picture is 400 wide, starting at -50, so view point (90, 90) comes from (22.4, 14.4).
      const expected = pixel(reference, (x - (S - shown.width * scale) / 2) / scale, (y - (S - shown.height * scale) / 2) / scale);
      expect(pixel(context, x, y), `view point (${u}, ${v})`).toEqual(expected);
    }
    // The picture covers the whole square.
    expect(pixel(context, 1, 1)[3]).toBe(255);
    expect(pixel(context, S - 1, S - 1)[3]).toBe(255);
  });
});

describe("CameraViewPainter on the frame a code was read on", () => {
  it.each([upright, { rotation: 90, flip: false }, { rotation: 270, flip: true }] satisfies FrameOrientation[])(
    "draws the part read just as the whole frame shows it, turned %j",
    async (orientation) => {
      const pixels = quadrantPixels(640, 480);
      const crop = visiblePart(640, 480, orientation, { width: 1, height: 1 });
      // The bitmap of the part has its own origin at (0, 0), so the two paintings agree only if
      // the part is put back at the crop's place in the frame.
      const part = await createImageBitmap(pixels, crop.x, crop.y, crop.width, crop.height);
      const read: FrameRead = { width: 640, height: 480, crop, rgba: new Uint8Array(0), result: {} };
      const whole = paint(new CameraViewPainter(ScannedFrame.live(await createImageBitmap(pixels), 640, 480, undefined, orientation)));
      const frozen = paint(new CameraViewPainter(ScannedFrame.ofRead(part, read, orientation)));
      // Points near the edges reveal a part that falls short of the view, and the one just off the
      // middle reveals a shift, since the four colours meet there.
      for (const [x, y] of [
        [2, 2],
        [S - 3, 2],
        [S / 2 - 10, S / 2 + 10],
        [S - 3, S - 3],
      ] as const) {
        expect(pixel(frozen, x, y), `view point (${String(x)}, ${String(y)})`).toEqual(pixel(whole, x, y));
      }
    },
  );
});

/**
 * The crop is the middle square of a 640 x 480 frame, starting at (640 - 480) / 2 = 80. It stays
 * the same for other sizes, because DebugPainter compares only the read's width and height with
 * the frame's.
 */
function readAt(location: QrLocation | undefined, width = 640, height = 480): FrameRead {
  return { width, height, crop: { x: 80, y: 0, width: 480, height: 480 }, rgba: new Uint8Array(0), result: { text: "x", location } };
}

describe("DebugPainter", () => {
  // A version 1 code (21 modules) of 4 px modules in the top-right part of a 640 x 480 frame, inside the square shown.
  const location = qrLocationFromCorners({ topLeft: { x: 460, y: 20 }, topRight: { x: 544, y: 20 }, bottomRight: { x: 544, y: 104 }, bottomLeft: { x: 460, y: 104 } }, 1);

  // Upright, the scale is 300 / 480 = 0.625 with 50 pixels cut off each side, so the code's middle
  // (502, 62) lands at about (264, 39), top-right. The mirror moves it to about (36, 39),
  // top-left.
  it.each([
    { orientation: upright, quadrant: "top-right" },
    { orientation: { rotation: 90, flip: false }, quadrant: "bottom-right" },
    { orientation: { rotation: 270, flip: false }, quadrant: "top-left" },
    { orientation: { rotation: 0, flip: true }, quadrant: "top-left" },
  ] satisfies { orientation: FrameOrientation; quadrant: string }[])(
    "draws a code in the frame's top-right where the image shows it, $quadrant for $orientation",
    async ({ orientation, quadrant }) => {
      const image = await createImageBitmap(quadrantPixels(640, 480));
      // The image itself is not painted; its red quarter would otherwise be counted as strokes.
      const context = paint(new DebugPainter(ScannedFrame.live(image, 640, 480, readAt(location), orientation)));
      const half = S / 2;
      const counts = {
        "top-left": redStrokesIn(context, 0, 0, half),
        "top-right": redStrokesIn(context, half, 0, half),
        "bottom-left": redStrokesIn(context, 0, half, half),
        "bottom-right": redStrokesIn(context, half, half, half),
      };
      for (const [name, count] of Object.entries(counts)) {
        if (name === quadrant) {
          expect(count, name).toBeGreaterThan(50);
        } else {
          // Exactly zero, so an outline reaching over a middle line fails too.
          expect(count, name).toBe(0);
        }
      }
    },
  );

  // In the second case the read does hold a location, but its 1280 x 720 does not match the 640 x
  // 480 frame, so the painter returns before any stroke.
  it.each([
    { name: "the decoder located no code", read: readAt(undefined) },
    { name: "the read was of a frame of another size", read: readAt(location, 1280, 720) },
  ])("draws nothing when $name", async ({ read }) => {
    const context = paint(new DebugPainter(ScannedFrame.live(await createImageBitmap(quadrantPixels(640, 480)), 640, 480, read)));
    expect(redStrokesIn(context, 0, 0, S)).toBe(0);
  });
});
