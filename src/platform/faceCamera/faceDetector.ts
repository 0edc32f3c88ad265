import { FaceDetector } from "@mediapipe/tasks-vision";
import type { BoundingBox } from "./faceTypes";

/** Faces below this score are not reported. */
export const minDetectionConfidence = 0.5;

/** A face as the detector reports it, in pixels of the analysed image. */
export interface ImageFace {
  box: BoundingBox;
  score: number;
}

/** Where the detector's WebAssembly comes from: its loader module and binary, as absolute URLs. */
export interface FaceWasmFiles {
  wasmLoader: string;
  wasmBinary: string;
}

// The library starts the WebAssembly through this global when no loader script is named: a module worker
// cannot run the classic loader script, so the loader's module form is imported instead.
interface WasmGlobal {
  ModuleFactory?: unknown;
  custom_dbg?: (...parts: unknown[]) => void;
}

/**
 * Makes a CPU detector in video mode from the app's own files: the WebAssembly and the model (an absolute URL, or
 * the model's bytes). Runs in a page or in a worker.
 */
export async function createFaceDetector(wasm: FaceWasmFiles, model: string | Uint8Array): Promise<FaceDetector> {
  const loader = (await import(/* @vite-ignore */ wasm.wasmLoader)) as { default: unknown };
  const global = globalThis as WasmGlobal;
  global.ModuleFactory = loader.default;
  // The loader's module form declares its debug printer inside a block, which strict code keeps out of reach of
  // the call that follows the block; a global one is used instead.
  global.custom_dbg ??= (...parts: unknown[]) => {
    console.warn(...parts);
  };
  return FaceDetector.createFromOptions(
    { wasmLoaderPath: "", wasmBinaryPath: wasm.wasmBinary },
    {
      baseOptions: typeof model === "string" ? { modelAssetPath: model, delegate: "CPU" } : { modelAssetBuffer: model, delegate: "CPU" },
      runningMode: "VIDEO",
      minDetectionConfidence,
    },
  );
}

/** Runs the detector on one image or video frame and returns the most confident face, if any. */
export function detectImage(detector: FaceDetector, image: TexImageSource, timestampMs: number): ImageFace | undefined {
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
