import { CameraError } from "./cameraError";
import { requireMediaDevices } from "./mediaDevices";

/** Capture sizes a camera can be opened with; "medium" is about 640 x 480. */
export type ResolutionPreset = "low" | "medium" | "high";

const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
};

/** Which camera to ask for: one device by its id, or whichever the browser has facing that way. */
export type CameraTarget = { readonly deviceId: string } | { readonly facing: "user" | "environment" };

/** The video constraints for a camera at a preset's size; the browser may come close rather than match it. */
export function videoConstraints(target: CameraTarget, preset: ResolutionPreset = "medium"): MediaTrackConstraints {
  const size = presetSizes[preset];
  return {
    ...("deviceId" in target ? { deviceId: { exact: target.deviceId } } : { facingMode: { ideal: target.facing } }),
    width: { ideal: size.width },
    height: { ideal: size.height },
  };
}

/** Constraints to try in order: the first the browser grants opens the camera. */
export type CameraRequests = readonly [MediaTrackConstraints, ...MediaTrackConstraints[]];

/** An open camera; it stays on until `release`. */
export interface OpenCamera {
  readonly stream: MediaStream;
  /** The stream's video track. */
  readonly track: MediaStreamTrack;
  /** Whether `release` has run. */
  readonly isReleased: boolean;
  /** Stops every track of the stream, which turns the camera off; later calls do nothing. */
  release(): void;
}

/**
 * Opens a camera with the first of `requests` that the browser grants; rejects with `CameraError` carrying the
 * browser's error name when none is granted (the last refusal), or when the page may not use cameras.
 */
export async function openCamera(requests: CameraRequests, options: { readonly audio?: boolean } = {}): Promise<OpenCamera> {
  const mediaDevices = requireMediaDevices();
  let failure: unknown;
  for (const video of requests) {
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({ video, audio: options.audio === true });
    } catch (e) {
      failure = e;
      continue;
    }
    return cameraOf(stream);
  }
  throw CameraError.from(failure);
}

function cameraOf(stream: MediaStream): OpenCamera {
  const track = stream.getVideoTracks()[0];
  if (track === undefined) {
    stopTracks(stream);
    throw new CameraError("NotFoundError", "The camera gave no video track");
  }
  let released = false;
  return {
    stream,
    track,
    get isReleased() {
      return released;
    },
    release() {
      if (!released) {
        released = true;
        stopTracks(stream);
      }
    },
  };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}
