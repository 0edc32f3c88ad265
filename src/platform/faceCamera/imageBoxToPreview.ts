import type { BoundingBox } from "./faceTypes";

/** A width and a height. */
export interface Size {
  width: number;
  height: number;
}

/**
 * Maps a box in pixels of the camera image to CSS pixels of a preview that shows the image with
 * `object-fit: cover` (scaled to fill, centred, the overflow cropped), mirrored left to right when `mirrored`.
 */
export function imageBoxToPreview(box: BoundingBox, image: Size, preview: Size, mirrored: boolean): BoundingBox {
  if (image.width <= 0 || image.height <= 0) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const scale = Math.max(preview.width / image.width, preview.height / image.height);
  const offsetX = (preview.width - image.width * scale) / 2;
  const offsetY = (preview.height - image.height * scale) / 2;
  const width = box.width * scale;
  const left = offsetX + box.left * scale;
  return {
    left: mirrored ? preview.width - left - width : left,
    top: offsetY + box.top * scale,
    width,
    height: box.height * scale,
  };
}
