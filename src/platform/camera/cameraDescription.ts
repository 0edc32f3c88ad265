/** Which way a camera looks. */
export type LensDirection = "front" | "back" | "external";

/** One camera the browser offers. */
export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: LensDirection;
}
