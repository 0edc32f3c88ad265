import type { CameraDescription, LensDirection } from "./cameraDescription";
import { CameraError } from "./cameraError";
import { requireMediaDevices } from "./mediaDevices";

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
  const mediaDevices = requireMediaDevices();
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

/** Keeps the camera list that start-up read, for the face capture to choose from. */
export function setCameraList(list: readonly CameraDescription[]): void {
  cameras = [...list];
}

/** The camera list kept by `setCameraList`; empty until start-up has filled it. */
export function cameraList(): readonly CameraDescription[] {
  return cameras;
}
