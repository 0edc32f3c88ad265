import wasmLoaderUrl from "@mediapipe/tasks-vision/vision_wasm_module_internal.js?url";
import wasmBinaryUrl from "@mediapipe/tasks-vision/vision_wasm_module_internal.wasm?url";
import workerUrl from "./faceDetectorWorker?worker&url";

/** The model file that the build writes into the app's public folder, relative to the page. */
export const faceModelPath = "models/face_detection_short_range.tflite";

/** The detector's files as the build serves them, relative to the page. */
export const faceDetectorFiles = {
  /** The worker that runs the detector, with the detector's library inside. */
  worker: workerUrl,
  /** The module that loads and starts the detector's WebAssembly. */
  wasmLoader: wasmLoaderUrl,
  wasmBinary: wasmBinaryUrl,
  model: faceModelPath,
} as const;

/** Every file the detector downloads when it starts, as absolute URLs. */
export function faceDetectorDownloads(): string[] {
  return Object.values(faceDetectorFiles).map((path) => new URL(path, document.baseURI).href);
}
