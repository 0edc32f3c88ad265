import type { CameraDescription } from "./cameraDescription";

/**
 * The camera the scanner opens: on a phone the back camera when the list names one (the gate pass is in front of
 * the user), else the first camera in the list; undefined for an empty list.
 */
export function preferredScanCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((camera) => camera.lensDirection === "back") ?? cameras[0];
}
