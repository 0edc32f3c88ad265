import type { FaceWasmFiles, ImageFace } from "./faceDetector";

/** What the page sends to the face detector worker. */
export type FaceDetectorRequest =
  | { kind: "start"; wasm: FaceWasmFiles; model: string | Uint8Array }
  /** One frame, transferred: the worker closes it. */
  | { kind: "detect"; id: number; frame: VideoFrame | ImageBitmap; timestampMs: number }
  | { kind: "close" };

/** What the face detector worker answers. */
export type FaceDetectorReply =
  | { kind: "started" }
  | { kind: "failed"; message: string }
  | { kind: "detected"; id: number; face: ImageFace | undefined }
  | { kind: "detectFailed"; id: number; message: string }
  /** An error line that the detector wrote to the worker's console. */
  | { kind: "console"; text: string };
