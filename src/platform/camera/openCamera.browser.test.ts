/*
 * Covers the order in which `openCamera` tries its requests, the error it rejects with once all
 * are refused, and how `release` ends the tracks. The tests run in a real browser and spy on
 * `getUserMedia`, so the code under test is unchanged up to that call. Outcomes queued with the
 * `Once` mocks are used up one per request, so they must stand in the same order as the requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraError } from "./cameraError";
import { isCameraPermissionRefused } from "./cameraPermission";
import { openCamera, videoConstraints } from "./openCamera";

// The one part replaced is the device: a canvas stream stands in for what getUserMedia grants.
function canvasStream(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 48;
  canvas.getContext("2d")?.fillRect(0, 0, 64, 48);
  return canvas.captureStream(30);
}

/**
 * No preset is passed here or below, so both get the default "medium" size: the 640 and 480
 * expected later.
 */
const byId = videoConstraints({ deviceId: "front-1" });
const userFacing = videoConstraints({ facing: "user" });

afterEach(() => {
  vi.restoreAllMocks();
});

describe("openCamera", () => {
  it("asks for each request in turn and opens the first the browser grants", async () => {
    const stream = canvasStream();
    const getUserMedia = vi
      .spyOn(navigator.mediaDevices, "getUserMedia")
      .mockRejectedValueOnce(new DOMException("Requested device not found", "NotFoundError"))
      .mockResolvedValueOnce(stream);
    const camera = await openCamera([byId, userFacing]);
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual([
      { video: { deviceId: { exact: "front-1" }, width: { ideal: 640 }, height: { ideal: 480 } }, audio: false },
      { video: { facingMode: { ideal: "user" }, width: { ideal: 640 }, height: { ideal: 480 } }, audio: false },
    ]);
    expect(camera.stream).toBe(stream);
    expect(camera.track).toBe(stream.getVideoTracks()[0]);
    camera.release();
  });

  it("rejects with the last refusal as a CameraError, which the permission check recognises", async () => {
    // The two refusals carry different names so that the result shows which one was kept.
    vi.spyOn(navigator.mediaDevices, "getUserMedia")
      .mockRejectedValueOnce(new DOMException("Requested device not found", "NotFoundError"))
      .mockRejectedValueOnce(new DOMException("Permission denied", "NotAllowedError"));
    // Turns the rejection into a value; had a camera opened instead, the instance check would fail
    // on it.
    const failure = await openCamera([byId, userFacing]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: "NotAllowedError", description: "Permission denied" });
    expect(isCameraPermissionRefused(failure)).toBe(true);
  });

  it("turns the camera off on release, once", async () => {
    const stream = canvasStream();
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockResolvedValue(stream);
    const camera = await openCamera([userFacing]);
    expect([camera.isReleased, camera.track.readyState]).toEqual([false, "live"]);
    camera.release();
    // Finds the released flag already set and leaves the tracks alone.
    camera.release();
    expect(camera.isReleased).toBe(true);
    // A canvas capture has one video track and no audio, hence a single entry.
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(["ended"]);
  });
});
