import type { Homography } from "../../geometry/homography";
import type { QrLocation, QrResult } from "../../qr";
import type { FrameRect } from "../frameOrientation";

/**
 * One camera frame read by the frame worker, as it travels on to the screen: the decoder's result with its location
 * in the whole frame's pixels, and, when it holds a text, the pixels of the part that was read.
 */
export interface FrameRead {
  /** The whole frame's size. */
  readonly width: number;
  readonly height: number;
  /** The part of the frame that was converted and read. */
  readonly crop: FrameRect;
  /**
   * RGBA pixels of the part read, `crop.width` x `crop.height`, row by row, for a read with a text only: the screen
   * ends on that frame, while the pixels of the many frames without one would only be thrown away.
   */
  readonly rgba?: Uint8Array<ArrayBuffer>;
  readonly result: QrResult;
}

/** The same result for pixels moved by (dx, dy): a result read in a cut-out part, placed back in the whole frame. */
export function shiftedResult(result: QrResult, dx: number, dy: number): QrResult {
  const location = result.location;
  if (location === undefined || (dx === 0 && dy === 0)) {
    return result;
  }
  return { ...result, location: shiftedLocation(location, dx, dy) };
}

function shiftedLocation(location: QrLocation, dx: number, dy: number): QrLocation {
  const shift = (p: { x: number; y: number }) => ({ x: p.x + dx, y: p.y + dy });
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = location.transform;
  // A move after the projective map: the x and y rows each take the move times the map's last row.
  const transform: Homography = [m0 + dx * m6, m1 + dx * m7, m2 + dx * m8, m3 + dy * m6, m4 + dy * m7, m5 + dy * m8, m6, m7, m8];
  return {
    ...location,
    topLeft: shift(location.topLeft),
    topRight: shift(location.topRight),
    bottomLeft: shift(location.bottomLeft),
    alignment: shift(location.alignment),
    transform,
  };
}
