/*
 * Checks how the browser's device list becomes camera descriptions, and how the stored list
 * decides which camera `FaceCameraController` asks for. Spies replace `enumerateDevices` and
 * `getUserMedia`, so no real device is touched. The list set by `setCameraList` outlives a test,
 * so it is emptied after each one along with restoring the spies.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { availableCameras, cameraList, setCameraList } from "./availableCameras";
import { CameraError } from "./cameraError";
import { FaceCameraController } from "./faceCameraController";
import type { LensDirection } from "./faceTypes";

interface Case {
  label: string;
  /**
   * Undefined gives a device without `getCapabilities`; an empty array gives one that has the
   * method but reports no facing.
   */
  facing: string[] | undefined;
  lensDirection: LensDirection;
}

function device(kind: MediaDeviceKind, deviceId: string, label: string, facing?: string[]): MediaDeviceInfo {
  const base = { kind, deviceId, label, groupId: "g", toJSON: () => ({}) };
  // The method is left out entirely rather than returning undefined, as in a browser that does not
  // offer it.
  return (facing === undefined ? base : { ...base, getCapabilities: () => ({ facingMode: facing }) }) as MediaDeviceInfo;
}

afterEach(() => {
  vi.restoreAllMocks();
  setCameraList([]);
});

describe("availableCameras", () => {
  // The first two rows leave only the label to go by, the next two only the reported facing. The
  // last two give no hint in either, and count as external.
  it.each([
    { label: "camera2 1, facing front", facing: undefined, lensDirection: "front" },
    { label: "camera2 0, facing back", facing: undefined, lensDirection: "back" },
    { label: "USB Webcam", facing: ["user"], lensDirection: "front" },
    { label: "camera2 2", facing: ["environment"], lensDirection: "back" },
    { label: "USB Webcam (046d:0825)", facing: [], lensDirection: "external" },
    { label: "", facing: undefined, lensDirection: "external" },
  ] satisfies Case[])("calls $label with facing $facing a $lensDirection camera", async ({ label, facing, lensDirection }) => {
    // The microphone is there to be filtered out: the expected list holds the video input alone.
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
    const failure = await availableCameras().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: "NotAllowedError", description: "Permission denied" });
  });
});

describe("camera choice", () => {
  it("keeps the list that start-up set", () => {
    const list = [{ deviceId: "a", label: "front", lensDirection: "front" as const }];
    setCameraList(list);
    // Compares contents only, so the test does not settle whether the list is copied.
    expect(cameraList()).toEqual(list);
  });

  it.each([
    {
      name: "opens the listed front camera by its id",
      list: [
        { deviceId: "back-1", label: "camera2 0, facing back", lensDirection: "back" as const },
        { deviceId: "front-1", label: "camera2 1, facing front", lensDirection: "front" as const },
      ],
      expected: { deviceId: { exact: "front-1" } },
    },
    {
      name: "asks for the user-facing camera when none is listed as front",
      list: [{ deviceId: "usb", label: "USB Webcam", lensDirection: "external" as const }],
      expected: { facingMode: { ideal: "user" } },
    },
  ])("$name, at about 640 x 480", async ({ list, expected }) => {
    setCameraList(list);
    // Every request is refused, since only the constraints asked for matter here; `initialize`
    // then rejects, and the test ignores that.
    const getUserMedia = vi
      .spyOn(navigator.mediaDevices, "getUserMedia")
      .mockRejectedValue(new DOMException("Requested device not found", "NotFoundError"));
    const controller = new FaceCameraController({ onFace: vi.fn(), model: new Uint8Array() });
    await controller.initialize().catch(() => undefined);
    // Looks at the first request only, so any fallback tried after the refusal is left open.
    expect(getUserMedia.mock.calls[0]?.[0]).toEqual({
      video: { ...expected, width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    controller.dispose();
  });
});
