/** A rectangle in CSS pixels of the preview, or in pixels of the analysed image where said so. */
export interface BoundingBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A face found in a camera frame. */
export interface DetectedFace {
  /** The face's box in the preview's CSS pixel coordinates, as drawn (covered and mirrored). */
  boundingBox: BoundingBox;
}

/** What the latest analysed frame held: a face, or none. */
export interface FaceDetectionResult {
  face?: DetectedFace;
}
