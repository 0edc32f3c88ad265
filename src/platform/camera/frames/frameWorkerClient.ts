import type { CameraImage } from "../cameraImage";
import type { FrameRect } from "../frameOrientation";
import type { FrameRead } from "./frameRead";
import type { FrameWorkerRequest, FrameWorkerResponse } from "./frameWorkerProtocol";

/** A failure inside the frame worker; its text form is the worker's own error text (e.g. "RangeError: ..."). */
export class FrameWorkerError extends Error {
  override readonly name = "FrameWorkerError";
  override toString(): string {
    return this.message;
  }
}

interface Pending {
  resolve(read: FrameRead): void;
  reject(error: Error): void;
}

// The rows of a crop of RGBA pixels, in a buffer of their own.
function cropRgba(rgba: Uint8Array, width: number, crop: FrameRect): Uint8Array<ArrayBuffer> {
  const rowBytes = crop.width * 4;
  const out = new Uint8Array(rowBytes * crop.height);
  for (let r = 0; r < crop.height; r++) {
    const start = ((crop.y + r) * width + crop.x) * 4;
    out.set(rgba.subarray(start, start + rowBytes), r * rowBytes);
  }
  return out;
}

/** The page's side of the frame worker: sends the part of a frame to read off the UI thread and resolves with the read. */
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

  /**
   * Converts and decodes the part `crop` of a frame in the worker. The frame stays the caller's: the worker gets a
   * copy (of a VideoFrame, a handle that shares its pixels). Rejects with the worker's error text.
   */
  read(image: CameraImage, crop: FrameRect): Promise<FrameRead> {
    const id = this._nextId++;
    let request: FrameWorkerRequest;
    let transfer: Transferable[];
    if ("close" in image) {
      // Sent, not transferred: the worker gets a handle of its own on the same pixels, which it closes, and the
      // caller's stays open. A transfer would cost more than this on every camera frame.
      request = { id, kind: "videoFrame", frame: image, crop };
      transfer = [];
    } else {
      if (image.rgba.length !== image.width * image.height * 4) {
        return Promise.reject(new FrameWorkerError(`RangeError: RGBA buffer of ${image.rgba.length} bytes does not fit ${image.width} x ${image.height}`));
      }
      const rgba = cropRgba(image.rgba, image.width, crop);
      request = { id, kind: "rgba", rgba: rgba.buffer, width: image.width, height: image.height, crop };
      transfer = [rgba.buffer];
    }
    return new Promise<FrameRead>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request, transfer);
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
    if ("error" in response) {
      pending.reject(new FrameWorkerError(response.error));
      return;
    }
    pending.resolve(response.read);
  }

  private _failAll(error: Error): void {
    for (const pending of this._pending.values()) {
      pending.reject(error);
    }
    this._pending.clear();
  }
}
