import { uprightSize } from "../../../../platform/camera/frameOrientation";
import type { FrameRead } from "../../../../platform/camera/frames/frameRead";
import { CameraViewPainter, DebugPainter, paintCanvas, type PaintSize } from "./cameraDebugPainter";
import type { ScannedFrame } from "./scannedFrame";

/** What the outline canvas shows now, to tell whether a new frame changes it. */
interface Outlined {
  readonly read: FrameRead | undefined;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  readonly flip: boolean;
}

/**
 * The preview's two canvases, the camera picture and the outline of the latest read over it, painted from each frame
 * as it comes rather than through React: the picture is one drawImage of the frame, the outline is painted only when
 * the read drawn over the picture changes. The canvases hold the part of the frame in view at the frame's own
 * resolution, so the picture is drawn unscaled and the page scales the canvases to the view. It owns the frame shown
 * and releases it once a later one is painted, or at `clear`; a frame that comes before the canvases waits for them.
 */
export class LivePreview {
  private _frame: ScannedFrame | undefined = undefined;
  private _picture: CanvasRenderingContext2D | undefined = undefined;
  private _outline: CanvasRenderingContext2D | undefined = undefined;
  // Undefined while the outline canvas is in an unknown state (taken anew or sized anew).
  private _outlined: Outlined | undefined = undefined;
  // Whether the outline canvas is known to be blank.
  private _outlineBlank = false;

  /** `shape` is the view's, whose proportions the canvases take. */
  constructor(private readonly _shape: PaintSize) {}

  /** Whether a frame has come since the preview was made or cleared. */
  get hasFrame(): boolean {
    return this._frame !== undefined;
  }

  /** Paints `frame` and releases the one it replaces. */
  show(frame: ScannedFrame): void {
    const replaced = this._frame;
    this._frame = frame;
    this._paint();
    if (replaced !== undefined && replaced !== frame) {
      replaced.release();
    }
  }

  /** Takes the canvases (or lets them go, with nulls) and paints the frame shown into them. */
  attach(picture: HTMLCanvasElement | null, outline: HTMLCanvasElement | null): void {
    this._picture = picture?.getContext("2d", { alpha: false }) ?? undefined;
    this._outline = outline?.getContext("2d") ?? undefined;
    this._outlined = undefined;
    this._outlineBlank = false;
    this._paint();
  }

  /** Releases the frame shown; the canvases keep its last picture. */
  clear(): void {
    this._frame?.release();
    this._frame = undefined;
  }

  private _paint(): void {
    const frame = this._frame;
    const picture = this._picture;
    // A camera released while its frame is shown closes that frame: the canvases keep its last picture.
    if (frame === undefined || picture === undefined || frame.isReleased) {
      return;
    }
    const size = this._viewPixels(frame);
    resize(picture.canvas, size);
    if (this._outline !== undefined && resize(this._outline.canvas, size)) {
      this._outlined = undefined;
      this._outlineBlank = true;
    }
    // The picture covers the whole canvas (the view is cut from the frame), so nothing is cleared first.
    paintCanvas(picture, new CameraViewPainter(frame), size, false);
    if (this._outline !== undefined && this._outlineChanges(frame)) {
      paintCanvas(this._outline, new DebugPainter(frame), size, true);
    }
  }

  // The largest part of the upright frame in the view's proportions, in frame pixels.
  private _viewPixels(frame: ScannedFrame): PaintSize {
    const upright = uprightSize(frame.width, frame.height, frame.orientation);
    const scale = Math.min(upright.width / this._shape.width, upright.height / this._shape.height);
    return { width: Math.max(1, Math.round(this._shape.width * scale)), height: Math.max(1, Math.round(this._shape.height * scale)) };
  }

  // Whether the outline canvas must be painted for this frame: its read or its shape differs from the one drawn,
  // unless neither draws anything.
  private _outlineChanges(frame: ScannedFrame): boolean {
    const drawn = this._outlined;
    const next: Outlined = { read: frame.read, width: frame.width, height: frame.height, rotation: frame.orientation.rotation, flip: frame.orientation.flip };
    const same =
      drawn !== undefined &&
      drawn.read === next.read &&
      drawn.width === next.width &&
      drawn.height === next.height &&
      drawn.rotation === next.rotation &&
      drawn.flip === next.flip;
    if (same) {
      return false;
    }
    this._outlined = next;
    const blank = !DebugPainter.draws(frame);
    if (blank && this._outlineBlank) {
      return false;
    }
    this._outlineBlank = blank;
    return true;
  }
}

// Gives the canvas `size` in pixels; whether it had another size, which blanks it.
function resize(canvas: HTMLCanvasElement, size: PaintSize): boolean {
  if (canvas.width === size.width && canvas.height === size.height) {
    return false;
  }
  canvas.width = size.width;
  canvas.height = size.height;
  return true;
}
