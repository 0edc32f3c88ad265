/*
 * Exercises the client with its real worker: frames are sent over and the replies come back as
 * promises. The detection tests share one started client and a rising timestamp, while the tests
 * for a failed start and for closing start their own, because a closed client cannot be reopened.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import shippedModelUrl from "@mediapipe/face_detection/face_detection_short_range.tflite?url";
import astronautUrl from "../../../e2e/fixtures/faces/astronaut.jpg?url";
import coffeeUrl from "../../../e2e/fixtures/faces/coffee.jpg?url";
import { faceModelMetadata, withModelMetadata } from "../../../scripts/tfliteModelMetadata";
import { FaceDetectorClient } from "./faceDetectorClient";

async function shippedModel(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(shippedModelUrl)).arrayBuffer());
}

async function bitmap(url: string): Promise<ImageBitmap> {
  return createImageBitmap(await (await fetch(url)).blob());
}

let client: FaceDetectorClient;
/**
 * Goes up by 33 before each call, since all these frames reach the same video-mode detector.
 */
let timestamp = 0;

beforeAll(async () => {
  client = await FaceDetectorClient.start(withModelMetadata(await shippedModel(), faceModelMetadata()));
});

afterAll(() => {
  client.close();
});

describe("FaceDetectorClient", () => {
  it.each([
    ["an ImageBitmap", (image: ImageBitmap): VideoFrame | ImageBitmap => image],
    ["a VideoFrame", (image: ImageBitmap): VideoFrame | ImageBitmap => new VideoFrame(image, { timestamp: 0 })],
  ])("finds the astronaut's face in %s handed to its worker, and takes the frame over", async (_kind, frameOf) => {
    const image = await bitmap(astronautUrl);
    const frame = frameOf(image);
    const face = await client.detect(frame, (timestamp += 33));
    // In the 320 x 320 photo the face spans about x 110-170 and y 50-110.
    const box = face?.box ?? { left: 0, top: 0, width: 0, height: 0 };
    // The same centre, (140, 80) give or take 15 pixels, is expected for both frame types. A
    // missing face gives a centre of 0 and fails.
    expect(box.left + box.width / 2).toBeGreaterThan(125);
    expect(box.left + box.width / 2).toBeLessThan(155);
    expect(box.top + box.height / 2).toBeGreaterThan(65);
    expect(box.top + box.height / 2).toBeLessThan(95);
    expect(face?.score).toBeGreaterThan(0.5);
    // Transferred: nothing of the frame is left on this side.
    expect(frame instanceof VideoFrame ? frame.codedWidth : frame.width).toBe(0);
  });

  it("answers frames without a face with no face", async () => {
    // No face is still a successful reply, so the promise resolves with undefined and does not
    // reject.
    expect(await client.detect(await bitmap(coffeeUrl), (timestamp += 33))).toBeUndefined();
  });

  it("rejects a model it cannot use, and shows the detector's report on the page's console", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // A "failed" reply makes `start` close the client before rejecting, so there is no worker
      // left to clean up here.
      await expect(FaceDetectorClient.start(await shippedModel())).rejects.toThrow(/NormalizationOptions/);
      // The worker's console is separate from the page's: the text arrives as a "console" message
      // that the client prints. It has to be printed by the time `start` rejects, as this check
      // follows at once.
      expect(printed.mock.calls.map((args) => args.join(" ")).join("\n")).toMatch(/StartGraph failed: NOT_FOUND: .*NormalizationOptions/);
    } finally {
      printed.mockRestore();
    }
  });

  it("after closing, refuses frames and closes them", async () => {
    const closed = await FaceDetectorClient.start(withModelMetadata(await shippedModel(), faceModelMetadata()));
    closed.close();
    const image = await bitmap(astronautUrl);
    await expect(closed.detect(image, 1)).rejects.toThrow(/closed/);
    // The bitmap was not transferred this time. Its width is 0 because `detect` closes the frame
    // itself before rejecting, so the caller gives it up in either case.
    expect(image.width).toBe(0);
  });
});
