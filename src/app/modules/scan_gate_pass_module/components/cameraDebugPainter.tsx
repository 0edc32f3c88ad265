import { useLayoutEffect, useRef } from "react";
import { frameToView } from "../../../../platform/camera/frameOrientation";
import { applyHomography } from "../../../../platform/geometry/homography";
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

/** Paints the located code over the image: the finder and alignment circles and the code's outline in perspective. */
export class DebugPainter implements CustomPainter {
  constructor(readonly frame: ScannedFrame) {}

  paint(canvas: CanvasRenderingContext2D, size: PaintSize): void {
    // The same map as the image's, so points below are in frame pixels.
    _applyRotation(canvas, size, this.frame);
    const read = this.frame.read;
    // A read of a frame of another size (a camera opened anew) does not belong over this one.
    const location = read !== undefined && read.width === this.frame.width && read.height === this.frame.height ? read.result.location : undefined;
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

/** A canvas of the given CSS size that runs its painter whenever the painter or the size changes. */
export function CustomPaint({ painter, size, label }: { painter: CustomPainter; size: PaintSize; label?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext("2d");
    if (canvas === null || context === null || context === undefined) {
      return;
    }
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.max(1, Math.round(size.width * ratio));
    const pixelHeight = Math.max(1, Math.round(size.height * ratio));
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(pixelWidth / size.width, 0, 0, pixelHeight / size.height, 0, 0);
    context.save();
    painter.paint(context, size);
    context.restore();
  }, [painter, size]);
  return (
    <canvas
      ref={ref}
      aria-label={label}
      role={label === undefined ? "presentation" : "img"}
      style={{ position: "absolute", left: 0, top: 0, width: size.width, height: size.height }}
    />
  );
}
