import type { QrLocation } from "../../qr/qrLocation";
import type { FrameWorkerRequest, FrameWorkerResponse } from "./frameWorkerProtocol";

/** One frame converted and read by the worker: its RGBA pixels and what the decoder found. */
export interface ProcessedFrame {
  readonly rgba: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
  readonly text?: string | undefined;
  readonly location?: QrLocation | undefined;
  /** Whether the frame shows a code at all, read or not. */
  readonly codeInView?: boolean | undefined;
  /** The turn and mirror the browser marked on the camera frame, when it marks them. */
  readonly rotation?: number | undefined;
  readonly flip?: boolean | undefined;
}

/** RGBA pixels of a frame from the fallback path (a video drawn to a canvas). */
export interface RgbaFrame {
  readonly rgba: Uint8Array<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

/** A failure inside the frame worker; its text form is the worker's own error text (e.g. "RangeError: ..."). */
export class FrameWorkerError extends Error {
  override readonly name = "FrameWorkerError";
  override toString(): string {
    return this.message;
  }
}

interface Pending {
  resolve(frame: ProcessedFrame): void;
  reject(error: Error): void;
}

/** The page's side of the frame worker: sends frames off the UI thread and resolves with the converted, decoded result. */
export class FrameWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _worker: Worker = new Worker(new URL("./frameWorker.ts", import.meta.url), { type: "module" })) {
    _worker.addEventListener("message", (event: MessageEvent<FrameWorkerResponse>) => {
      this._settle(event.data);
    });
    _worker.addEventListener("error", (event: ErrorEvent) => {
      this._failAll(new FrameWorkerError(event.message || "frame worker failed"));
    });
  }

  /** Converts and decodes one frame in the worker; a VideoFrame is transferred (the caller must not use it again); rejects with the worker's error text. */
  process(frame: VideoFrame | RgbaFrame): Promise<ProcessedFrame> {
    const id = this._nextId++;
    return new Promise<ProcessedFrame>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      if (frame instanceof VideoFrame) {
        const request: FrameWorkerRequest = { id, kind: "videoFrame", frame };
        this._worker.postMessage(request, [frame]);
      } else {
        const request: FrameWorkerRequest = { id, kind: "rgba", rgba: frame.rgba.buffer, width: frame.width, height: frame.height };
        this._worker.postMessage(request, [frame.rgba.buffer]);
      }
    });
  }

  /** Stops the worker; frames still in flight are rejected. */
  terminate(): void {
    this._worker.terminate();
    this._failAll(new FrameWorkerError("frame worker stopped"));
  }

  private _settle(response: FrameWorkerResponse): void {
    const pending = this._pending.get(response.id);
    if (pending === undefined) {
      return;
    }
    this._pending.delete(response.id);
    if (response.error !== undefined || response.rgba === undefined) {
      pending.reject(new FrameWorkerError(response.error ?? "frame worker returned no pixels"));
      return;
    }
    const { rgba, width, height, rotation, flip, result } = response;
    pending.resolve({ rgba, width, height, rotation, flip, text: result.text, location: result.location, codeInView: result.codeInView });
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) {
      pending.reject(error);
    }
    this._pending.clear();
  }
}
