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
 * the read drawn over the picture changes. It owns the frame shown and releases it once a later one is painted, or
 * at `clear`; a frame that comes before the canvases are attached waits for them.
 */
export class LivePreview {
  private _frame: ScannedFrame | undefined = undefined;
  private _picture: CanvasRenderingContext2D | undefined = undefined;
  private _outline: CanvasRenderingContext2D | undefined = undefined;
  private _size: PaintSize = { width: 0, height: 0 };
  // Undefined while the outline canvas is blank (a new size blanks it).
  private _outlined: Outlined | undefined = undefined;
  // Whether the outline canvas is known to be blank.
  private _outlineBlank = false;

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

  /** Takes the canvases (or lets them go, with nulls) at a CSS size, and paints the frame shown into them. */
  attach(picture: HTMLCanvasElement | null, outline: HTMLCanvasElement | null, size: PaintSize): void {
    this._picture = picture === null ? undefined : (sized(picture, size, { alpha: false }) ?? undefined);
    this._outline = outline === null ? undefined : (sized(outline, size) ?? undefined);
    this._size = size;
    // A canvas taken anew or sized anew is painted whole, whatever it showed.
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
    if (frame === undefined || this._picture === undefined || this._size.width <= 0) {
      return;
    }
    // The picture covers the whole canvas (the view is cut from the frame), so nothing is cleared first.
    paintCanvas(this._picture, new CameraViewPainter(frame), this._size, false);
    if (this._outline !== undefined && this._outlineChanges(frame)) {
      paintCanvas(this._outline, new DebugPainter(frame), this._size, true);
    }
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

// The canvas's 2D context with its pixels matched to `size` at the screen's pixel ratio.
function sized(canvas: HTMLCanvasElement, size: PaintSize, options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.round(size.width * ratio));
  const pixelHeight = Math.max(1, Math.round(size.height * ratio));
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  }
  return canvas.getContext("2d", options);
}
