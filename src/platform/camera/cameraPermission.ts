const refusals = ["NotAllowedError", "SecurityError", "PermissionDeniedError"];

/**
 * Whether an error from opening a camera means the user (or the platform) refused the camera permission: the
 * browser's own error, or a `CameraError` that carries its name as the code.
 */
export function isCameraPermissionRefused(error: unknown): boolean {
  if (error === null || typeof error !== "object") {
    return false;
  }
  const name = "name" in error ? error.name : undefined;
  const code = "code" in error ? error.code : undefined;
  return refusals.includes(String(name)) || refusals.includes(String(code));
}

const missing = ["NotFoundError", "DevicesNotFoundError", "OverconstrainedError"];

/** Whether an error from opening a camera means the phone has no camera that fits (none at all, or none facing the user). */
export function isCameraMissing(error: unknown): boolean {
  if (error === null || typeof error !== "object") {
    return false;
  }
  const name = "name" in error ? error.name : undefined;
  const code = "code" in error ? error.code : undefined;
  return missing.includes(String(name)) || missing.includes(String(code));
}

/** What the camera screens tell a user who refused the camera: where to allow it, and the button that asks again. */
export const cameraPermissionRefusedMessage =
  "Camera access is turned off. Allow the camera for Vorenzia in your phone's settings, then tap Try again.";
