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
