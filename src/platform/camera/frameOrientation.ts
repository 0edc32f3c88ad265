import type { LensDirection } from "./cameraDescription";

/** A clockwise turn in quarter steps, in degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/** How a frame's pixels must be turned to stand upright: turned clockwise, then mirrored left to right when `flip` (as browsers draw a VideoFrame). */
export interface FrameOrientation {
  readonly rotation: QuarterTurn;
  readonly flip: boolean;
}

/** Pixels that are upright as stored. */
export const upright: FrameOrientation = { rotation: 0, flip: false };

/** The 2D affine map x' = a x + c y + e, y' = b x + d y + f, in the order canvas `setTransform` takes. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/** Where the device is held: the app is locked to portrait on phones, but a desktop window may be either. */
export type ScreenShape = "portrait" | "landscape";

/** What a frame's orientation is read from: what the browser marked on it, and where it comes from. */
export interface OrientationContext {
  /** The rotation and flip the browser set on the VideoFrame, when it sets them. */
  readonly rotation?: number | undefined;
  readonly flip?: boolean | undefined;
  readonly width: number;
  readonly height: number;
  readonly screen: ScreenShape;
  /** Whether the app runs as the Android app, whose camera may hand over frames in the sensor's orientation. */
  readonly android: boolean;
  readonly lensDirection: LensDirection;
}

function quarterTurn(degrees: number): QuarterTurn {
  return ((((Math.round(degrees / 90) % 4) + 4) % 4) * 90) as QuarterTurn;
}

/**
 * The turn that makes a frame upright. A rotation or flip the browser marked on the frame wins. Without one, a
 * landscape frame on a portrait screen in the Android app comes straight from the sensor, whose long side lies along
 * the phone's long side: a back sensor is mounted a quarter turn clockwise from upright, a front one three quarters.
 */
export function frameOrientation(context: OrientationContext): FrameOrientation {
  const marked = quarterTurn(context.rotation ?? 0);
  const flip = context.flip === true;
  if (marked !== 0 || flip) {
    return { rotation: marked, flip };
  }
  if (context.android && context.screen === "portrait" && context.width > context.height) {
    return { rotation: context.lensDirection === "front" ? 270 : 90, flip: false };
  }
  return upright;
}

/** The size of a frame once turned upright. */
export function uprightSize(width: number, height: number, orientation: FrameOrientation): { width: number; height: number } {
  return orientation.rotation === 90 || orientation.rotation === 270 ? { width: height, height: width } : { width, height };
}

/**
 * Maps frame pixels to a view of `view` size: the frame turned upright, scaled by one factor on both axes (a square
 * stays square) so that it covers the view, and centred; what lies outside the view is cut off.
 */
export function frameToView(width: number, height: number, orientation: FrameOrientation, view: { width: number; height: number }): Affine {
  // Turn clockwise about the origin and move the result back into the positive quarter.
  let turned: Affine;
  switch (orientation.rotation) {
    case 90: // (x, y) -> (H - y, x)
      turned = { a: 0, b: 1, c: -1, d: 0, e: height, f: 0 };
      break;
    case 180: // (x, y) -> (W - x, H - y)
      turned = { a: -1, b: 0, c: 0, d: -1, e: width, f: height };
      break;
    case 270: // (x, y) -> (y, W - x)
      turned = { a: 0, b: -1, c: 1, d: 0, e: 0, f: width };
      break;
    default:
      turned = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  }
  const size = uprightSize(width, height, orientation);
  // Then mirror the upright picture: x -> W' - x.
  const mirrored = orientation.flip ? compose({ a: -1, b: 0, c: 0, d: 1, e: size.width, f: 0 }, turned) : turned;
  const scale = Math.max(view.width / size.width, view.height / size.height);
  const fit: Affine = { a: scale, b: 0, c: 0, d: scale, e: (view.width - size.width * scale) / 2, f: (view.height - size.height * scale) / 2 };
  return compose(fit, mirrored);
}

/** The map that applies `inner` first, then `outer`. */
export function compose(outer: Affine, inner: Affine): Affine {
  return {
    a: outer.a * inner.a + outer.c * inner.b,
    b: outer.b * inner.a + outer.d * inner.b,
    c: outer.a * inner.c + outer.c * inner.d,
    d: outer.b * inner.c + outer.d * inner.d,
    e: outer.a * inner.e + outer.c * inner.f + outer.e,
    f: outer.b * inner.e + outer.d * inner.f + outer.f,
  };
}

/** Where the map puts a point. */
export function applyAffine(m: Affine, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** A rectangle of frame pixels: its top-left corner and its size. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a frame that `frameToView` puts inside a view of that shape (only the ratio of `view` matters), widened
 * to even pixel edges so that a 4:2:0 frame can be cut there, and kept inside the frame.
 */
export function visiblePart(width: number, height: number, orientation: FrameOrientation, view: { width: number; height: number }): FrameRect {
  const m = frameToView(width, height, orientation, view);
  // Quarter turns, mirrors and one scale: the map is invertible and keeps rectangles axis-aligned.
  const det = m.a * m.d - m.b * m.c;
  const back = (x: number, y: number): { x: number; y: number } => {
    const dx = x - m.e;
    const dy = y - m.f;
    return { x: (m.d * dx - m.c * dy) / det, y: (m.a * dy - m.b * dx) / det };
  };
  const p = back(0, 0);
  const q = back(view.width, view.height);
  // Rounding absorbs the floating-point error of the map before the edges are widened to even pixels.
  const even = (v: number, round: (n: number) => number): number => 2 * round(Math.round(v * 1e6) / 2e6);
  const left = Math.max(0, even(Math.min(p.x, q.x), Math.floor));
  const top = Math.max(0, even(Math.min(p.y, q.y), Math.floor));
  const right = Math.min(width, even(Math.max(p.x, q.x), Math.ceil));
  const bottom = Math.min(height, even(Math.max(p.y, q.y), Math.ceil));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
