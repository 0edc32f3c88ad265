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
