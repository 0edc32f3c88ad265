/*
 * Tests the camera listing with `enumerateDevices` replaced by fixed answers, covering the lens
 * direction, the wrapped failure and the stored list.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { availableCameras, cameraList, setCameraList } from "./availableCameras";
import type { LensDirection } from "./cameraDescription";
import { CameraError } from "./cameraError";

interface Case {
  label: string;
  facing: string[] | undefined;
  lensDirection: LensDirection;
}

function device(kind: MediaDeviceKind, deviceId: string, label: string, facing?: string[]): MediaDeviceInfo {
  const base = { kind, deviceId, label, groupId: "g", toJSON: () => ({}) };
  // Without `facing` the fake has no `getCapabilities` at all, which sends `lensDirectionOf`
  // straight to the label.
  return (facing === undefined ? base : { ...base, getCapabilities: () => ({ facingMode: facing }) }) as MediaDeviceInfo;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The list lives in a module variable, so it would otherwise carry over into the next test.
  setCameraList([]);
});

describe("availableCameras", () => {
  // Reported facing modes are tried before the label. "camera2 2" names no side, so "environment"
  // alone makes it a back camera; an empty mode list with a plain label ends as "external".
  it.each([
    { label: "camera2 1, facing front", facing: undefined, lensDirection: "front" },
    { label: "camera2 0, facing back", facing: undefined, lensDirection: "back" },
    { label: "USB Webcam", facing: ["user"], lensDirection: "front" },
    { label: "camera2 2", facing: ["environment"], lensDirection: "back" },
    { label: "USB Webcam (046d:0825)", facing: [], lensDirection: "external" },
    { label: "", facing: undefined, lensDirection: "external" },
  ] satisfies Case[])("calls $label with facing $facing a $lensDirection camera", async ({ label, facing, lensDirection }) => {
    // The microphone must be filtered out, since the result is compared with a list of one camera.
    vi.spyOn(navigator.mediaDevices, "enumerateDevices").mockResolvedValue([
      device("audioinput", "mic", "Microphone"),
      device("videoinput", "cam", label, facing),
    ]);
    expect(await availableCameras()).toEqual([{ deviceId: "cam", label, lensDirection }]);
  });

  it("turns a media devices failure into a CameraError with the browser's code and description", async () => {
    vi.spyOn(navigator.mediaDevices, "enumerateDevices").mockRejectedValue(
      new DOMException("Permission denied", "NotAllowedError"),
    );
    // The rejection is caught as a value; if the call resolved instead, `failure` would be an
    // array and the class check would fail.
    const failure = await availableCameras().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: "NotAllowedError", description: "Permission denied" });
  });
});

describe("camera list", () => {
  it("keeps the list that start-up set", () => {
    const list = [{ deviceId: "a", label: "front", lensDirection: "front" as const }];
    setCameraList(list);
    expect(cameraList()).toEqual(list);
  });
});
