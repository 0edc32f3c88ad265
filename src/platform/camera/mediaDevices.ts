import { CameraError } from "./cameraError";

/** The browser's media devices API; throws `CameraError` "NotSupportedError" where the page may not use it. */
export function requireMediaDevices(): MediaDevices {
  // The property is missing outside secure contexts although the typings promise it.
  const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
  if (mediaDevices === undefined) {
    throw new CameraError("NotSupportedError", "Camera access is not available in this context");
  }
  return mediaDevices;
}
