import { CameraError } from "./cameraError";
import type { CameraDescription, LensDirection } from "./faceTypes";

let cameras: CameraDescription[] = [];

// Chromium exposes facing modes on InputDeviceInfo; the DOM typings do not list every member.
interface FacingCapabilities {
  facingMode?: string[];
}

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const capabilities: FacingCapabilities =
    "getCapabilities" in device && typeof device.getCapabilities === "function"
      ? (device.getCapabilities as () => FacingCapabilities)()
      : {};
  const facing = capabilities.facingMode ?? [];
  if (facing.includes("user")) {
    return "front";
  }
  if (facing.includes("environment")) {
    return "back";
  }
  // Android labels its cameras "camera2 1, facing front" and the like.
  if (/\b(front|user|facetime)\b/i.test(device.label)) {
    return "front";
  }
  if (/\b(back|rear|environment)\b/i.test(device.label)) {
    return "back";
  }
  return "external";
}

/** Lists the video inputs the browser offers; throws `CameraError` when the media devices API fails. */
export async function availableCameras(): Promise<CameraDescription[]> {
  // The property is missing outside secure contexts although the typings promise it.
  const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
  if (mediaDevices === undefined) {
    throw new CameraError("NotSupportedError", "Camera access is not available in this context");
  }
  let devices: MediaDeviceInfo[];
  try {
    devices = await mediaDevices.enumerateDevices();
  } catch (e) {
    throw CameraError.from(e);
  }
  return devices
    .filter((device) => device.kind === "videoinput")
    .map((device) => ({ deviceId: device.deviceId, label: device.label, lensDirection: lensDirectionOf(device) }));
}

/** Keeps the camera list that start-up read, for the face camera to choose from. */
export function setCameraList(list: readonly CameraDescription[]): void {
  cameras = [...list];
}

/** The camera list kept by `setCameraList`; empty until start-up has filled it. */
export function cameraList(): readonly CameraDescription[] {
  return cameras;
}
