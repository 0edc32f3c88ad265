import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { cameraList } from "../camera/availableCameras";
import { openCamera, videoConstraints, type OpenCamera } from "../camera/openCamera";
import { log } from "../log";
import { FaceDetectorClient } from "./faceDetectorClient";
import type { DetectedFace, FaceDetectionResult } from "./faceTypes";
import { imageBoxToPreview } from "./imageBoxToPreview";

/** What a face camera controller is made with. */
export interface FaceCameraOptions {
  /** Called once for each analysed frame in which a face was found. */
  onFace: (face: DetectedFace) => void;
  /** The model to load, a URL relative to the page or the model's bytes; the app's served model by default. */
  model?: string | Uint8Array;
}

/** Still pictures are JPEG at this quality. */
export const pictureQuality = 0.92;

/** The most frames analysed per second: the message and the face marking change no faster than this. */
export const maxDetectionsPerSecond = 12;

interface PendingFrame {
  cancel: () => void;
}

/**
 * Owns the front camera and a face detector that runs on its frames in a worker: at most one frame at a time and
 * at most `maxDetectionsPerSecond`, each analysed frame updating `latestResult`. The preview `<video>` registers
 * itself through `attachPreview`; frames and pictures are taken from that element, and face boxes are reported in
 * its CSS pixels.
 */
export class FaceCameraController {
  /** Whether the camera is open and the detector loaded. */
  isInitialized = false;

  /** The latest analysed frame's result; undefined until a frame has been analysed. */
  latestResult: FaceDetectionResult | undefined = undefined;

  /** Whether the preview is drawn mirrored, as a front camera's is. */
  isMirrored = true;

  private readonly _options: FaceCameraOptions;
  private _camera: OpenCamera | undefined;
  private _detector: FaceDetectorClient | undefined;
  private _preview: HTMLVideoElement | undefined;
  private _initializing: Promise<void> | undefined;
  private _streaming = false;
  private _pending: PendingFrame | undefined;
  private _capturing = false;
  private _disposed = false;
  private _lastTimestamp = 0;
  private _lastDispatch = -Infinity;
  private _analysing = false;
  // Pictures waiting for the preview to show the camera image: woken when the preview changes or the camera closes.
  private readonly _previewWaiters = new Set<() => void>();
  // Bumped whenever detection pauses: a result that comes back from before the pause is dropped.
  private _generation = 0;

  constructor(options: FaceCameraOptions) {
    this._options = options;
    makeObservable<this, "_setPreview">(this, {
      isInitialized: observable,
      latestResult: observableRef,
      isMirrored: observable,
      _setPreview: action,
    });
  }

  /**
   * Opens the front camera at medium resolution and loads the detector, then starts the image stream; rejects with
   * `CameraError` when the camera cannot be opened. Calls after the first share its outcome.
   */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const [camera, detector] = await Promise.allSettled([this._openCamera(), FaceDetectorClient.start(this._options.model)]);
    if (camera.status === "rejected" || detector.status === "rejected" || this._disposed) {
      if (camera.status === "fulfilled") {
        camera.value.release();
      }
      if (detector.status === "fulfilled") {
        detector.value.close();
      }
      this._initializing = undefined;
      if (camera.status === "rejected") {
        throw camera.reason;
      }
      if (detector.status === "rejected") {
        throw detector.reason;
      }
      return;
    }
    const facing = camera.value.track.getSettings().facingMode;
    this._camera = camera.value;
    this._detector = detector.value;
    runInAction(() => {
      this.isMirrored = facing !== "environment" && this._chosenCamera()?.lensDirection !== "back";
      this.isInitialized = true;
    });
    if (this._preview !== undefined) {
      this._showStream(this._preview);
    }
    await this.startImageStream();
  }

  private _chosenCamera(): { deviceId: string; lensDirection: string } | undefined {
    return cameraList().find((camera) => camera.lensDirection === "front");
  }

  private _openCamera(): Promise<OpenCamera> {
    const front = this._chosenCamera();
    // The browser picks its user-facing camera, else its first one.
    const userFacing = videoConstraints({ facing: "user" }, "medium");
    return openCamera(front === undefined ? [userFacing] : [videoConstraints({ deviceId: front.deviceId }, "medium"), userFacing]);
  }

  /** Resumes face detection; does nothing when it runs already or the camera is not initialised. */
  startImageStream(): Promise<void> {
    if (this.isInitialized && !this._streaming) {
      this._streaming = true;
      this._schedule();
    }
    return Promise.resolve();
  }

  /** Pauses face detection; does nothing when it is not running. */
  stopImageStream(): Promise<void> {
    this._streaming = false;
    this._generation += 1;
    this._pending?.cancel();
    this._pending = undefined;
    return Promise.resolve();
  }

  /**
   * A JPEG still of the camera image, or undefined when the camera is not initialised, there is no preview or a
   * capture is pending. A preview attached a moment ago (the view drawn again after a retake) has no picture yet:
   * the still waits for its first one, and is undefined when the preview goes or the camera closes first.
   */
  async takePicture(): Promise<Blob | undefined> {
    if (!this.isInitialized || this._capturing || this._preview === undefined) {
      return undefined;
    }
    this._capturing = true;
    try {
      const video = await this._previewWithPicture();
      if (video === undefined) {
        return undefined;
      }
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext("2d");
      if (context === null) {
        throw new Error("No 2D canvas context for the picture");
      }
      context.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob === null) {
              reject(new Error("The picture could not be encoded"));
            } else {
              resolve(blob);
            }
          },
          "image/jpeg",
          pictureQuality,
        );
      });
    } finally {
      this._capturing = false;
    }
  }

  /** The preview once it shows a camera picture; undefined when it goes or the camera closes before that. */
  private async _previewWithPicture(): Promise<HTMLVideoElement | undefined> {
    for (;;) {
      const video = this._preview;
      if (video === undefined || this._disposed) {
        return undefined;
      }
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        return video;
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          video.removeEventListener("loadeddata", wake);
          video.removeEventListener("resize", wake);
          this._previewWaiters.delete(wake);
          resolve();
        };
        video.addEventListener("loadeddata", wake);
        video.addEventListener("resize", wake);
        this._previewWaiters.add(wake);
      });
    }
  }

  private _wakePreviewWaiters(): void {
    for (const wake of [...this._previewWaiters]) {
      wake();
    }
  }

  /** Registers the preview element (a ref callback: null when it unmounts). */
  readonly attachPreview = (video: HTMLVideoElement | null): void => {
    this._setPreview(video ?? undefined);
  };

  private _setPreview(video: HTMLVideoElement | undefined): void {
    if (video === this._preview) {
      return;
    }
    this._pending?.cancel();
    this._pending = undefined;
    this._preview = video;
    if (video !== undefined && this._camera !== undefined) {
      this._showStream(video);
    }
    this._wakePreviewWaiters();
    this._schedule();
  }

  private _showStream(video: HTMLVideoElement): void {
    const stream = this._camera?.stream ?? null;
    if (video.srcObject !== stream) {
      video.srcObject = stream;
    }
    video.play().catch((e: unknown) => {
      // A newer play() or a removed source interrupts this one, which is harmless.
      if (!(e instanceof DOMException && e.name === "AbortError")) {
        log("Face camera preview error: ", e);
      }
    });
  }

  /** Stops the camera and closes the detector; the controller cannot be used again. */
  dispose(): void {
    this._disposed = true;
    void this.stopImageStream();
    this._camera?.release();
    this._camera = undefined;
    this._detector?.close();
    this._detector = undefined;
    if (this._preview !== undefined) {
      this._preview.srcObject = null;
    }
    this._wakePreviewWaiters();
    runInAction(() => {
      this.isInitialized = false;
    });
  }

  private _schedule(): void {
    if (!this._streaming || this._pending !== undefined || this._analysing) {
      return;
    }
    const video = this._preview;
    if (video !== undefined && "requestVideoFrameCallback" in video) {
      const handle = video.requestVideoFrameCallback(() => {
        this._pending = undefined;
        this._analyseFrame();
      });
      this._pending = { cancel: () => { video.cancelVideoFrameCallback(handle); } };
    } else {
      // Without a preview (or without frame callbacks) poll once per display frame.
      const handle = requestAnimationFrame(() => {
        this._pending = undefined;
        this._analyseFrame();
      });
      this._pending = { cancel: () => { cancelAnimationFrame(handle); } };
    }
  }

  private _analyseFrame(): void {
    const video = this._preview;
    const detector = this._detector;
    if (!this._streaming || video === undefined || detector === undefined) {
      this._schedule();
      return;
    }
    const now = performance.now();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0 || now - this._lastDispatch < 1000 / maxDetectionsPerSecond) {
      this._schedule();
      return;
    }
    this._lastDispatch = now;
    this._analysing = true;
    const generation = this._generation;
    const imageSize = { width: video.videoWidth, height: video.videoHeight };
    const timestamp = this._nextTimestamp();
    videoFrameOf(video, timestamp)
      .then((frame) => detector.detect(frame, timestamp))
      .then(
        (found) => {
          if (generation !== this._generation || !this._streaming) {
            return;
          }
          const face: DetectedFace | undefined =
            found === undefined
              ? undefined
              : {
                  boundingBox: imageBoxToPreview(found.box, imageSize, { width: video.clientWidth, height: video.clientHeight }, this.isMirrored),
                };
          runInAction(() => {
            this.latestResult = face === undefined ? {} : { face };
          });
          if (face !== undefined) {
            this._options.onFace(face);
          }
        },
        (e: unknown) => {
          if (!this._disposed) {
            log("Face detection error: ", e);
          }
        },
      )
      .finally(() => {
        this._analysing = false;
        this._schedule();
      });
  }

  // Video mode wants strictly increasing timestamps, also across a pause.
  private _nextTimestamp(): number {
    this._lastTimestamp = Math.max(performance.now(), this._lastTimestamp + 1);
    return this._lastTimestamp;
  }
}

/**
 * The video's current frame, to hand over to the worker: a `VideoFrame` holds the camera's picture without a copy
 * on this thread; browsers without `VideoFrame` copy it into an `ImageBitmap`.
 */
async function videoFrameOf(video: HTMLVideoElement, timestampMs: number): Promise<VideoFrame | ImageBitmap> {
  // Async, so that a frame the video cannot give yet rejects like a failed detection.
  if (typeof VideoFrame === "function") {
    return new VideoFrame(video, { timestamp: Math.round(timestampMs * 1000) });
  }
  return await createImageBitmap(video);
}
