import type { ImageFace } from "./faceDetector";
import { faceDetectorFiles } from "./faceDetectorFiles";
import type { FaceDetectorReply, FaceDetectorRequest } from "./faceDetectorProtocol";

interface Waiting {
  resolve: (face: ImageFace | undefined) => void;
  reject: (error: Error) => void;
}

const absolute = (path: string) => new URL(path, document.baseURI).href;

/** The face detector, running in a worker of its own: frames go in, the most confident face comes back. */
export class FaceDetectorClient {
  private readonly _waiting = new Map<number, Waiting>();
  private _nextId = 0;
  private _closed = false;

  private constructor(private readonly _worker: Worker) {}

  /**
   * Starts the worker and its detector from the app's files, with the served model or the given model (a URL
   * relative to the page, or its bytes); rejects when the detector cannot start.
   */
  static start(model: string | Uint8Array = faceDetectorFiles.model): Promise<FaceDetectorClient> {
    const worker = new Worker(absolute(faceDetectorFiles.worker), { type: "module" });
    const client = new FaceDetectorClient(worker);
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        client.close();
        reject(error);
      };
      worker.onerror = (event) => {
        fail(new Error(`The face detector worker failed: ${event.message}`));
      };
      worker.onmessage = (event: MessageEvent<FaceDetectorReply>) => {
        const reply = event.data;
        if (reply.kind === "started") {
          resolve(client);
        } else if (reply.kind === "failed") {
          fail(new Error(reply.message));
        } else {
          client._receive(reply);
        }
      };
      client._send({
        kind: "start",
        wasm: { wasmLoader: absolute(faceDetectorFiles.wasmLoader), wasmBinary: absolute(faceDetectorFiles.wasmBinary) },
        model: typeof model === "string" ? absolute(model) : model,
      });
    });
  }

  /** Hands the frame over to the worker (it is closed there) and resolves with the face found in it, if any. */
  detect(frame: VideoFrame | ImageBitmap, timestampMs: number): Promise<ImageFace | undefined> {
    if (this._closed) {
      frame.close();
      return Promise.reject(new Error("The face detector is closed"));
    }
    const id = ++this._nextId;
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._send({ kind: "detect", id, frame, timestampMs }, [frame]);
    });
  }

  /** Closes the detector and ends the worker; frames still out are answered with an error. */
  close(): void {
    if (this._closed) {
      return;
    }
    this._closed = true;
    this._send({ kind: "close" });
    this._worker.terminate();
    for (const waiting of this._waiting.values()) {
      waiting.reject(new Error("The face detector is closed"));
    }
    this._waiting.clear();
  }

  private _send(request: FaceDetectorRequest, transfer: Transferable[] = []): void {
    this._worker.postMessage(request, transfer);
  }

  private _receive(reply: FaceDetectorReply): void {
    switch (reply.kind) {
      case "detected":
        this._waiting.get(reply.id)?.resolve(reply.face);
        this._waiting.delete(reply.id);
        break;
      case "detectFailed":
        this._waiting.get(reply.id)?.reject(new Error(reply.message));
        this._waiting.delete(reply.id);
        break;
      case "console":
        console.error(reply.text);
        break;
      default:
        break;
    }
  }
}
