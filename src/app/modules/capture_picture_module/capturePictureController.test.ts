/*
 * Runs the capture controller against a fake camera, so no real camera or face detector is needed.
 * The fake records the order of the camera calls and keeps the callback the controller gives it,
 * through which a test reports faces. The tests then compare the advice, the flags, the picture
 * and the recorded calls. Expected advice is in English, the language the locale holds until it is
 * started in another.
 */
import { describe, expect, it } from "vitest";
import type { DetectedFace, FaceCameraController } from "../../../platform/faceCamera";
import { screenScaling } from "../../../platform/scaling";
import { CapturePictureController } from "./capturePictureController";

/** A face camera that reports what the test tells it to and counts its calls. */
function fakeCamera() {
  const calls: string[] = [];
  // Does nothing until make swaps in the controller's own callback, so the controller has to be
  // built before a face is reported.
  let report: (face: DetectedFace) => void = () => undefined;
  // Read when takePicture is called, so noPicture works before or after the controller is built.
  let picture: Blob | undefined = new Blob(["jpeg"]);
  const camera = {
    initialize: () => {
      calls.push("initialize");
      return Promise.resolve();
    },
    startImageStream: () => {
      calls.push("start");
      return Promise.resolve();
    },
    stopImageStream: () => {
      calls.push("stop");
      return Promise.resolve();
    },
    takePicture: () => {
      calls.push("take");
      return Promise.resolve(picture);
    },
    dispose: () => {
      calls.push("dispose");
    },
  };
  // The cast is needed because the fake has only the five methods recorded above; a call to
  // another member would fail.
  const make = (onFace: (face: DetectedFace) => void) => {
    report = onFace;
    return camera as unknown as FaceCameraController;
  };
  return {
    make,
    calls,
    // Builds a 20 x 20 box around the centre: 200, 400 becomes left 190 and top 390, from which
    // the controller computes 200, 400 again.
    face: (centreX: number, centreY: number) => {
      report({ boundingBox: { left: centreX - 10, top: centreY - 10, width: 20, height: 20 } });
    },
    noPicture: () => {
      picture = undefined;
    },
  };
}

describe("CapturePictureController", () => {
  // The controller judges faces against this shared size. At 400 x 800 a centre must lie between
  // 100 and 300 across and 240 and 560 down, so 200, 400 is accepted and 200, 100 is not.
  screenScaling.resize(400, 800);

  // The advice follows the last reported face, not the result's content: an empty result after a
  // centred face still reads as well positioned.
  it.each([
    { name: "before any analysed frame", result: undefined, face: undefined, message: "Place your face in the camera" },
    { name: "a frame without a face, none reported yet", result: {}, face: undefined, message: "Center your face in the square" },
    { name: "a frame without a face after a centred one", result: {}, face: [200, 400], message: "Face well positioned! Ready to capture." },
    { name: "after an off-centre face", result: {}, face: [200, 100], message: "Center your face in the square" },
    { name: "after a centred face", result: { face: { boundingBox: { left: 0, top: 0, width: 1, height: 1 } } }, face: [200, 400], message: "Face well positioned! Ready to capture." },
  ] satisfies { name: string; result: object | undefined; face: [number, number] | undefined; message: string }[])(
    "advises for $name",
    ({ result, face, message }) => {
      const camera = fakeCamera();
      const c = new CapturePictureController(camera.make);
      if (face !== undefined) {
        camera.face(face[0], face[1]);
      }
      expect(c.message(result)).toBe(message);
    },
  );

  it("keeps faceDetected once a face was reported; capture stops the stream afterwards; Try Again restarts it first", async () => {
    const camera = fakeCamera();
    const c = new CapturePictureController(camera.make);
    expect(c.faceDetected).toBe(false);
    // A centre at 10, 10 is outside the accepted area, which separates being detected from being
    // positioned.
    camera.face(10, 10);
    expect(c.faceDetected).toBe(true);
    expect(c.facePositioned).toBe(false);
    await c.captureImage();
    // The leading start comes from captureImage itself, which resumes the stream before taking the
    // picture.
    expect(camera.calls).toEqual(["start", "take", "stop"]);
    expect(c.capturedImage).toBeInstanceOf(Blob);
    await c.tryAgain();
    expect(camera.calls.at(-1)).toBe("start");
    expect(c.capturedImage).toBeUndefined();
    expect(c.faceDetected).toBe(true);
  });

  it("stays in the preview when no picture comes, with the stream stopped", async () => {
    const camera = fakeCamera();
    camera.noPicture();
    const c = new CapturePictureController(camera.make);
    await c.captureImage();
    expect(c.capturedImage).toBeUndefined();
    // The stop comes from the finally block, so it follows even when there is no picture to keep.
    expect(camera.calls).toEqual(["start", "take", "stop"]);
  });

  it("opens the camera on start and disposes it on close", () => {
    const camera = fakeCamera();
    const c = new CapturePictureController(camera.make);
    c.onInit();
    c.onClose();
    // The list is compared whole, so it also shows that building the controller calls none of the
    // camera's methods.
    expect(camera.calls).toEqual(["initialize", "dispose"]);
  });
});
