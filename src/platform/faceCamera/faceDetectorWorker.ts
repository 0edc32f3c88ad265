import type { FaceDetector } from "@mediapipe/tasks-vision";
import { createFaceDetector, detectImage } from "./faceDetector";
import type { FaceDetectorReply, FaceDetectorRequest } from "./faceDetectorProtocol";

// Runs the face detector off the page's thread: one start, then one frame at a time.

// The page's typings are in use here; this is the part of a worker's global scope that this file needs.
interface WorkerScope {
  onmessage: ((event: MessageEvent<FaceDetectorRequest>) => void) | null;
  postMessage(message: FaceDetectorReply): void;
  close(): void;
}

const scope = self as unknown as WorkerScope;
let detector: FaceDetector | undefined;

const reply = (message: FaceDetectorReply) => {
  scope.postMessage(message);
};
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The WebAssembly reports why a start failed on the console: the page shows those lines on its own console.
const printError = console.error.bind(console);
console.error = (...parts: unknown[]) => {
  printError(...parts);
  reply({ kind: "console", text: parts.map(String).join(" ") });
};

scope.onmessage = (event: MessageEvent<FaceDetectorRequest>) => {
  const request = event.data;
  switch (request.kind) {
    case "start":
      createFaceDetector(request.wasm, request.model).then(
        (made) => {
          detector = made;
          reply({ kind: "started" });
        },
        (e: unknown) => {
          reply({ kind: "failed", message: messageOf(e) });
        },
      );
      break;
    case "detect":
      try {
        if (detector === undefined) {
          throw new Error("The face detector has not started");
        }
        reply({ kind: "detected", id: request.id, face: detectImage(detector, request.frame, request.timestampMs) });
      } catch (e) {
        reply({ kind: "detectFailed", id: request.id, message: messageOf(e) });
      } finally {
        request.frame.close();
      }
      break;
    case "close":
      detector?.close();
      detector = undefined;
      scope.close();
      break;
  }
};
