import { frameToView } from "../../../../platform/camera/frameOrientation";
import { applyHomography } from "../../../../platform/geometry/homography";
import type { QrLocation } from "../../../../platform/qr";
import { errorRed } from "../../../utils/colors";
import type { ScannedFrame } from "./scannedFrame";

/** The size of a painting, in CSS pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Something that paints into a canvas of a given size. */
export interface CustomPainter {
  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void;
}

// Puts frame pixels where the view shows them: the frame turned upright, one scale on both axes, covering the view.
function _applyRotation(canvas: CanvasRenderingContext2D, size: PaintSize, frame: ScannedFrame): void {
  const { a, b, c, d, e, f } = frameToView(frame.width, frame.height, frame.orientation, size);
  canvas.transform(a, b, c, d, e, f);
}

/** Paints the frame's image upright, keeping its proportions, cut to the view's shape around its middle. */
export class CameraViewPainter implements CustomPainter {
  constructor(readonly frame: ScannedFrame) {}

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    _applyRotation(canvas, size, this.frame);
    const { x, y, width, height } = this.frame.placed;
    // Drawn to its size in frame pixels, which for a VideoFrame are those of its visible part.
    canvas.drawImage(this.frame.image, x, y, width, height);
  }
}

// The code located by the frame's read; a read of a frame of another size (a camera opened anew) does not belong over it.
function locationOver(frame: ScannedFrame): QrLocation | undefined {
  const read = frame.read;
  return read !== undefined && read.width === frame.width && read.height === frame.height ? read.result.location : undefined;
}

/** Paints the located code over the image: the finder and alignment circles and the code's outline in perspective. */
export class DebugPainter implements CustomPainter {
  constructor(readonly frame: ScannedFrame) {}

  /** Whether there is anything to paint over this frame. */
  static draws(frame: ScannedFrame): boolean {
    return locationOver(frame) !== undefined;
  }

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    // The same map as the image's, so points below are in frame pixels.
    _applyRotation(canvas, size, this.frame);
    const location = locationOver(this.frame);
    if (location === undefined) {
      return;
    }
    canvas.strokeStyle = errorRed;
    canvas.lineWidth = 2;
    const circle = (x: number, y: number, radius: number): void => {
      canvas.beginPath();
      canvas.arc(x, y, radius, 0, 2 * Math.PI);
      canvas.stroke();
    };
    const finderRadius = (location.moduleSize * 7) / 2;
    circle(location.topLeft.x, location.topLeft.y, finderRadius);
    circle(location.bottomLeft.x, location.bottomLeft.y, finderRadius);
    circle(location.topRight.x, location.topRight.y, finderRadius);
    circle(location.alignment.x, location.alignment.y, (location.moduleSize * 5) / 2);

    // The module square (0,0)-(N,N) through the code's perspective transform. Canvas 2D has no projective
    // transform, but a projective map keeps lines straight, so mapping the corners and joining them is exact.
    // A 1.0 stroke in module units is one module wide, which in frame pixels is the module size.
    const n = location.size;
    const corners = [applyHomography(location.transform, 0, 0), applyHomography(location.transform, n, 0), applyHomography(location.transform, n, n), applyHomography(location.transform, 0, n)];
    canvas.lineWidth = location.moduleSize;
    canvas.beginPath();
    corners.forEach((p, i) => {
      if (i === 0) {
        canvas.moveTo(p.x, p.y);
      } else {
        canvas.lineTo(p.x, p.y);
      }
    });
    canvas.closePath();
    canvas.stroke();
  }
}

/**
 * Runs a painter on a canvas whose pixels are already sized, with one CSS pixel as the unit; `clear` blanks the canvas
 * first, which a painter that covers it whole does not need.
 */
export function paintCanvas(context: CanvasRenderingContext2D, painter: CustomPainter, size: PaintSize, clear: boolean): void {
  const { width, height } = context.canvas;
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (clear) {
    context.clearRect(0, 0, width, height);
  }
  context.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
  context.save();
  painter.paint(context, size);
  context.restore();
}
