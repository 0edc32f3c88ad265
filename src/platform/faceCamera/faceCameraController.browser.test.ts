/*
 * Checks which camera the controller asks the browser for, given a camera list. Each case fills
 * the module-wide list, makes `getUserMedia` reject, runs `initialize` and inspects the first
 * recorded request, so no camera has to exist.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setCameraList } from "../camera/availableCameras";
import { FaceCameraController } from "./faceCameraController";

afterEach(() => {
  vi.restoreAllMocks();
  setCameraList([]);
});

describe("camera choice", () => {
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
    // Must come before `initialize`, which looks for a front camera in the list as it starts.
    setCameraList(list);
    const getUserMedia = vi
      .spyOn(navigator.mediaDevices, "getUserMedia")
      .mockRejectedValue(new DOMException("Requested device not found", "NotFoundError"));
    // The empty model keeps the detector from loading; its WebAssembly reports that to the console, caught here.
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const controller = new FaceCameraController({ onFace: vi.fn(), model: new Uint8Array() });
    // The rejection is expected and dropped. `initialize` waits for both camera and detector to
    // settle before it rejects, so the detector's console report can be checked below.
    await controller.initialize().catch(() => undefined);
    // Only the first request counts: with a front camera listed, the user-facing constraints are
    // passed along as a second choice.
    expect(getUserMedia.mock.calls[0]?.[0]).toEqual({
      video: { ...expected, width: { ideal: 640 }, height: { ideal: 480 } },
      audio: false,
    });
    expect(printed.mock.calls.map((args) => args.join(" ")).join("\n")).toMatch(/StartGraph failed: INVALID_ARGUMENT: ExternalFile/);
    controller.dispose();
  });
});
