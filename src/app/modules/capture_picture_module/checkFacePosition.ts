import type { DetectedFace } from "../../../platform/faceCamera";

/** A screen size in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Whether a face is well placed: its box centre strictly inside the middle half of the screen's width and the
 * middle 40 % of its height. No face is not placed.
 */
export function checkFacePosition(face: DetectedFace | undefined, screen: ScreenSize): boolean {
  if (face === undefined) {
    return false;
  }
  const box = face.boundingBox;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const { width, height } = screen;
  return x > 0.25 * width && x < width - 0.25 * width && y > 0.3 * height && y < height - 0.3 * height;
}
