/** RGBA pixels of a frame from the fallback path, a `<video>` drawn into a canvas. */
export interface RgbaCameraImage {
  readonly rgba: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** One frame of the image stream: a camera VideoFrame (whoever receives it closes or transfers it), or RGBA pixels. */
export type CameraImage = VideoFrame | RgbaCameraImage;

/** Closes a frame that is not handed on, so the camera can reuse its buffer at once; RGBA images need nothing. */
export function releaseCameraImage(image: CameraImage): void {
  if ("close" in image) {
    image.close();
  }
}

/** Whether the frame was closed (a closed VideoFrame has no pixels left); RGBA images are never closed. */
export function isCameraImageReleased(image: CameraImage): boolean {
  return "close" in image && image.codedWidth === 0;
}

/** A frame's size in pixels and the turn and mirror the browser marked on it for showing it, when it marks them. */
export interface CameraImageShape {
  readonly width: number;
  readonly height: number;
  readonly rotation?: number | undefined;
  readonly flip?: boolean | undefined;
}

// Newer browsers mark how a camera frame is to be shown rather than turning its pixels; the DOM typings lack both.
interface OrientedVideoFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

/** The size of the frame's visible part, in which its pixels are counted, and the marks it carries. */
export function cameraImageShape(image: CameraImage): CameraImageShape {
  if (!("close" in image)) {
    return { width: image.width, height: image.height };
  }
  const { rotation, flip } = image as OrientedVideoFrame;
  return { width: image.visibleRect?.width ?? image.codedWidth, height: image.visibleRect?.height ?? image.codedHeight, rotation, flip };
}
