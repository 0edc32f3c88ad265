import type { QrResult } from "../../qr/qrResult";

/** A frame sent to the frame worker: a camera VideoFrame (transferred) or RGBA pixels from the fallback path. */
export type FrameWorkerRequest =
  | { readonly id: number; readonly kind: "videoFrame"; readonly frame: VideoFrame }
  | { readonly id: number; readonly kind: "rgba"; readonly rgba: ArrayBuffer; readonly width: number; readonly height: number };

/** The frame worker's answer: the frame's RGBA pixels (transferred) and the decoder's result, or the error's text. */
export interface FrameWorkerResponse {
  readonly id: number;
  readonly rgba?: Uint8Array<ArrayBuffer> | undefined;
  readonly width: number;
  readonly height: number;
  /** The turn and mirror the browser marked on the VideoFrame for showing it; the pixels themselves are as stored. */
  readonly rotation?: number | undefined;
  readonly flip?: boolean | undefined;
  readonly result: QrResult;
  readonly error?: string | undefined;
}
