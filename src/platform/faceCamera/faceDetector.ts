import type { FaceDetector } from "@mediapipe/tasks-vision";
import wasmLoaderPath from "@mediapipe/tasks-vision/vision_wasm_internal.js?url";
import wasmBinaryPath from "@mediapipe/tasks-vision/vision_wasm_internal.wasm?url";
import type { BoundingBox } from "./faceTypes";

/** The model file that the build writes into the app's public folder, relative to the page. */
export const faceModelPath = "models/face_detection_short_range.tflite";

/** The files the detector downloads when it is made, besides its library: WebAssembly and model, as absolute URLs. */
export function faceDetectorDownloads(): string[] {
  return [wasmLoaderPath, wasmBinaryPath, faceModelPath].map((path) => new URL(path, document.baseURI).href);
}

/** Loads the detector's library. */
export const loadFaceLibrary = () => import("@mediapipe/tasks-vision");

/** Faces below this score are not reported. */
export const minDetectionConfidence = 0.5;

/** A face as the detector reports it, in pixels of the analysed image. */
export interface ImageFace {
  box: BoundingBox;
  score: number;
}

/**
 * Loads the detector library, its WebAssembly and the model (a URL, or the model's bytes), all from the app's own
 * files, and makes a CPU detector in video mode.
 */
export async function createFaceDetector(model: string | Uint8Array = faceModelPath): Promise<FaceDetector> {
  const { FaceDetector } = await loadFaceLibrary();
  return FaceDetector.createFromOptions(
    { wasmLoaderPath, wasmBinaryPath },
    {
      baseOptions:
        typeof model === "string"
          ? { modelAssetPath: new URL(model, document.baseURI).href, delegate: "CPU" }
          : { modelAssetBuffer: model, delegate: "CPU" },
      runningMode: "VIDEO",
      minDetectionConfidence,
    },
  );
}

/** Runs the detector on one image or video frame and returns the most confident face, if any. */
export function detectImage(
  detector: FaceDetector,
  image: HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap,
  timestampMs: number,
): ImageFace | undefined {
  let best: ImageFace | undefined;
  for (const detection of detector.detectForVideo(image, timestampMs).detections) {
    const box = detection.boundingBox;
    const score = detection.categories[0]?.score ?? 0;
    if (box !== undefined && (best === undefined || score > best.score)) {
      best = { box: { left: box.originX, top: box.originY, width: box.width, height: box.height }, score };
    }
  }
  return best;
}
