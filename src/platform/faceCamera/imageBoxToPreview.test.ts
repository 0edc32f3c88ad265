/*
 * Runs a table of camera boxes through the mapping to preview pixels and compares the result with
 * each row's expected box. One test body serves all rows: it makes a single call, then checks
 * left, top, width and height. The rows share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import type { BoundingBox } from "./faceTypes";
import { imageBoxToPreview, type Size } from "./imageBoxToPreview";

/**
 * `box` is in pixels of `image`, while `expected` is in CSS pixels of `preview`; a new row has to
 * convert between the two wherever the scale is not 1.
 */
interface Case {
  name: string;
  box: BoundingBox;
  image: Size;
  preview: Size;
  mirrored: boolean;
  expected: BoundingBox;
}

describe("imageBoxToPreview", () => {
  it.each([
    {
      // 640 x 480 on a 411 x 890 portrait screen: scale 890 / 480, the image is 1186.67 wide, 387.83 cropped per side.
      name: "landscape camera on a portrait screen crops the sides",
      box: { left: 280, top: 200, width: 80, height: 80 },
      image: { width: 640, height: 480 },
      preview: { width: 411, height: 890 },
      mirrored: false,
      expected: { left: 280 * (890 / 480) - (640 * (890 / 480) - 411) / 2, top: 200 * (890 / 480), width: 80 * (890 / 480), height: 80 * (890 / 480) },
    },
    {
      name: "mirroring reflects the box about the preview's vertical centre line",
      box: { left: 0, top: 0, width: 100, height: 50 },
      image: { width: 400, height: 800 },
      preview: { width: 400, height: 800 },
      mirrored: true,
      expected: { left: 300, top: 0, width: 100, height: 50 },
    },
    {
      name: "a portrait image on a wider preview crops top and bottom",
      box: { left: 10, top: 100, width: 20, height: 20 },
      image: { width: 100, height: 400 },
      preview: { width: 200, height: 400 },
      mirrored: false,
      expected: { left: 20, top: 200 - 200, width: 40, height: 40 },
    },
    {
      name: "a box centred in the image stays centred on the screen, mirrored or not",
      box: { left: 300, top: 220, width: 40, height: 40 },
      image: { width: 640, height: 480 },
      preview: { width: 400, height: 800 },
      mirrored: true,
      expected: { left: 200 - 20 * (800 / 480), top: 400 - 20 * (800 / 480), width: 40 * (800 / 480), height: 40 * (800 / 480) },
    },
    {
      name: "a box cropped off the left edge of the image lands left of the preview, or right of it mirrored",
      box: { left: 0, top: 0, width: 64, height: 48 },
      image: { width: 640, height: 480 },
      preview: { width: 480, height: 480 },
      mirrored: true,
      expected: { left: 480 + 80 - 64, top: 0, width: 64, height: 48 },
    },
    {
      name: "an image that has no size yet gives an empty box",
      box: { left: 5, top: 5, width: 5, height: 5 },
      image: { width: 0, height: 0 },
      preview: { width: 400, height: 800 },
      mirrored: false,
      expected: { left: 0, top: 0, width: 0, height: 0 },
    },
  ] satisfies Case[])("$name", ({ box, image, preview, mirrored, expected }) => {
    // For the box at the image's left edge, the scale is max(480 / 640, 480 / 480) = 1 and offsetX
    // is (480 - 640) / 2 = -80. Unmirrored it would start at -80; mirrored it starts at 480 + 80 -
    // 64 = 496, past the 480 wide preview.
    const mapped = imageBoxToPreview(box, image, preview, mirrored);
    // Scales such as 890 / 480 are not exact in binary, so the sides are compared to within
    // 0.0000005 instead of for equality.
    expect(mapped.left).toBeCloseTo(expected.left, 6);
    expect(mapped.top).toBeCloseTo(expected.top, 6);
    expect(mapped.width).toBeCloseTo(expected.width, 6);
    expect(mapped.height).toBeCloseTo(expected.height, 6);
  });
});
