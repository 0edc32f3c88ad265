import { applyHomography, homographyFromSquare, type Homography, type Point } from "../geometry/homography";
import { finderCentreInset, sizeOf } from "./qrGeometry";

/** Where a QR code lies in a frame: finder and alignment centres, size in modules, module size and the module-to-pixel transform. */
export interface QrLocation {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
  readonly alignment: Point;
  /** Modules per side, 17 + 4 x version. */
  readonly size: number;
  /** Estimated width of one module in frame pixels. */
  readonly moduleSize: number;
  /** Maps module coordinates (0..size on both axes) to frame pixels. */
  readonly transform: Homography;
}

/** The four outer corners of a symbol in its own orientation, as the reader reports them. */
export interface SymbolCorners {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomRight: Point;
  readonly bottomLeft: Point;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Derives the located code from the symbol's outer corners and its version (1 to 40). */
export function qrLocationFromCorners(corners: SymbolCorners, version: number): QrLocation {
  const size = sizeOf(version);
  const transform = homographyFromSquare(size, [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft]);
  const topLeft = applyHomography(transform, finderCentreInset, finderCentreInset);
  const topRight = applyHomography(transform, size - finderCentreInset, finderCentreInset);
  const bottomLeft = applyHomography(transform, finderCentreInset, size - finderCentreInset);
  const alignment = applyHomography(transform, size - 6.5, size - 6.5);
  // Finder centres are a finder's width less than the size apart along both edges.
  const moduleSize = (distance(topLeft, topRight) + distance(topLeft, bottomLeft)) / (2 * (size - 2 * finderCentreInset));
  return { topLeft, topRight, bottomLeft, alignment, size, moduleSize, transform };
}
