/*
 * Runs the real detector on the test page itself, without a worker, against photos with and
 * without a human face. The detection tests share one detector, built once from the shipped model
 * with metadata added, and one rising timestamp. The refusal test builds its own from the
 * unmodified bytes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FaceDetector } from "@mediapipe/tasks-vision";
import shippedModelUrl from "@mediapipe/face_detection/face_detection_short_range.tflite?url";
import astronautUrl from "../../../e2e/fixtures/faces/astronaut.jpg?url";
import chelseaUrl from "../../../e2e/fixtures/faces/chelsea.jpg?url";
import coffeeUrl from "../../../e2e/fixtures/faces/coffee.jpg?url";
import { createFaceDetector, detectImage } from "./faceDetector";
import { faceDetectorFiles } from "./faceDetectorFiles";
import { faceModelMetadata, withModelMetadata } from "../../../scripts/tfliteModelMetadata";

async function loadImage(url: string): Promise<HTMLImageElement> {
  // `decode` resolves once the pixels are ready to draw and rejects if the image cannot be loaded,
  // so a broken fixture fails here and not as a missing face.
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

async function shippedModel(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(shippedModelUrl)).arrayBuffer());
}

/**
 * The loader goes through a dynamic `import()`, which would resolve a relative path against the
 * importing module, not the page.
 */
const absolute = (path: string) => new URL(path, document.baseURI).href;
const wasm = { wasmLoader: absolute(faceDetectorFiles.wasmLoader), wasmBinary: absolute(faceDetectorFiles.wasmBinary) };

let detector: FaceDetector;
/**
 * Shared because a detector in video mode needs each timestamp to be later than the last: in a
 * full run the calls get 33, 66 and 99.
 */
let timestamp = 0;

beforeAll(async () => {
  detector = await createFaceDetector(wasm, withModelMetadata(await shippedModel(), faceModelMetadata()));
});

afterAll(() => {
  detector.close();
});

describe("createFaceDetector", () => {
  it("refuses the model as shipped, without the metadata", async () => {
    // The detector's WebAssembly prints its own report of the refusal to the console: keep it out of the test log.
    const printed = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      await expect(createFaceDetector(wasm, await shippedModel())).rejects.toThrow(/NormalizationOptions/);
      expect(printed.mock.calls.map((args) => args.join(" ")).join("\n")).toMatch(/StartGraph failed: NOT_FOUND: .*NormalizationOptions/);
    } finally {
      printed.mockRestore();
    }
  });
});

describe("detectImage", () => {
  it("finds the astronaut's face where it is in the photo", async () => {
    const image = await loadImage(astronautUrl);
    const face = detectImage(detector, image, (timestamp += 33));
    // In the 320 x 320 photo the face spans about x 110-170 and y 50-110.
    const box = face?.box ?? { left: 0, top: 0, width: 0, height: 0 };
    // The expected centre is (140, 80), with 15 pixels of tolerance each way. If no face was
    // found, the zero box has its centre at 0 and fails here.
    expect(box.left + box.width / 2).toBeGreaterThan(125);
    expect(box.left + box.width / 2).toBeLessThan(155);
    expect(box.top + box.height / 2).toBeGreaterThan(65);
    expect(box.top + box.height / 2).toBeLessThan(95);
    // The face is about 60 pixels wide, so this leaves room for a tighter or looser box.
    expect(box.width).toBeGreaterThan(40);
    expect(box.width).toBeLessThan(90);
    expect(face?.score).toBeGreaterThan(0.5);
  });

  it.each([
    ["chelsea (a cat)", chelseaUrl],
    ["coffee", coffeeUrl],
  ])("finds no face in %s", async (_name, url) => {
    expect(detectImage(detector, await loadImage(url), (timestamp += 33))).toBeUndefined();
  });
});
