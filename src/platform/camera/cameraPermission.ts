/** Whether an error from opening a camera means the user (or the platform) refused the camera permission. */
export function isCameraPermissionRefused(error: unknown): boolean {
  const name = error !== null && typeof error === "object" && "name" in error ? error.name : undefined;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

/** What the camera screens tell a user who refused the camera. */
export const cameraPermissionRefusedMessage =
  "Camera access is turned off. Allow the camera for Vorenzia in your phone's settings, then open this screen again.";
