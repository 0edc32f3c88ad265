import type { FrameOrientation, FrameRect } from "../../../../platform/camera/frameOrientation";
import { upright } from "../../../../platform/camera/frameOrientation";
import type { FrameRead } from "../../../../platform/camera/frames/frameRead";

/** The preview's shape, a square: only the part of a frame that the square shows is read. */
export const previewShape = { width: 1, height: 1 } as const;

/** What the preview draws: a camera VideoFrame, or an image made from RGBA pixels. */
export type PreviewImage = VideoFrame | ImageBitmap;

/**
 * One camera frame for the preview: its picture (as stored, not turned) and where the picture lies in the frame, the
 * latest read of the scanner (whose outline is drawn over it), and the turn that makes the frame upright. The preview
 * owns the picture once it is handed over and releases it when a later frame replaces it.
 */
export class ScannedFrame {
  constructor(
    readonly image: PreviewImage,
    /** The frame's size; `placed` is where the image lies in it, in frame pixels. */
    readonly width: number,
    readonly height: number,
    readonly placed: FrameRect,
    readonly read: FrameRead | undefined,
    readonly orientation: FrameOrientation = upright,
  ) {}

  /** A whole camera frame of `width` x `height` pixels. */
  static live(image: PreviewImage, width: number, height: number, read: FrameRead | undefined, orientation?: FrameOrientation): ScannedFrame {
    return new ScannedFrame(image, width, height, { x: 0, y: 0, width, height }, read, orientation);
  }

  /** The frame a code was read on, drawn from the pixels of the part read. */
  static ofRead(image: PreviewImage, read: FrameRead, orientation?: FrameOrientation): ScannedFrame {
    return new ScannedFrame(image, read.width, read.height, read.crop, read, orientation);
  }

  /** Whether the picture was freed, here or by its camera being released: it has no pixels left to draw. */
  get isReleased(): boolean {
    return "codedWidth" in this.image ? this.image.codedWidth === 0 : this.image.width === 0;
  }

  /** Frees the picture; a VideoFrame gives its camera buffer back. */
  release(): void {
    this.image.close();
  }
}
