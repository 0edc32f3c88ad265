import { log } from "../log";
import type { CameraDescription } from "./cameraDescription";
import { CameraError } from "./cameraError";
import type { CameraImage } from "./cameraImage";
import { hasTrackProcessor } from "./mediaStreamTrackProcessor";
import { openCamera, videoConstraints, type OpenCamera, type ResolutionPreset } from "./openCamera";

/** Receives each frame of the image stream; it owns the frame from then on. */
export type ImageStreamListener = (image: CameraImage) => void | Promise<void>;

/** What the scanner needs of a camera: open it, stream its frames, stop, and release it. */
export interface ImageStreamCamera {
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  startImageStream(onImage: ImageStreamListener): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): void;
}

interface RunningStream {
  stop(): Promise<void>;
}

/** Options of a camera controller; audio is never recorded by the scanner. */
export interface CameraControllerOptions {
  readonly enableAudio?: boolean;
  /** Reads frames through a `<video>` and a canvas even where MediaStreamTrackProcessor exists (tests of the fallback). */
  readonly forceVideoFallback?: boolean;
}

/**
 * One camera opened with getUserMedia. Its image stream reads VideoFrames with MediaStreamTrackProcessor and hands
 * each to the listener; where the processor is missing it draws a `<video>` into a canvas and hands on RGBA pixels.
 */
export class CameraController implements ImageStreamCamera {
  private _camera: OpenCamera | undefined;
  private _running: RunningStream | undefined;
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset = "medium",
    private readonly _options: CameraControllerOptions = {},
  ) {}

  /** Whether the camera is open. */
  get isInitialized(): boolean {
    return this._camera !== undefined;
  }

  /** Whether the image stream is delivering frames. */
  get isStreamingImages(): boolean {
    return this._running !== undefined;
  }

  /** Opens the camera; rejects with `CameraError` when the browser refuses. */
  async initialize(): Promise<void> {
    if (this._camera !== undefined) {
      return;
    }
    const { deviceId } = this.description;
    // Before camera permission the list has no ids; then ask for the back camera, which a phone has and a desktop ignores.
    const video = videoConstraints(deviceId === "" ? { facing: "environment" } : { deviceId }, this.resolutionPreset);
    const camera = await openCamera([video], { audio: this._options.enableAudio === true });
    if (this._disposed) {
      camera.release();
      return;
    }
    this._camera = camera;
  }

  /** Capture follows the device, which the app keeps in portrait; browsers offer no separate capture lock. */
  lockCaptureOrientation(): Promise<void> {
    return Promise.resolve();
  }

  /** Starts handing every frame to `onImage`; a second start while streaming is refused. */
  startImageStream(onImage: ImageStreamListener): Promise<void> {
    const track = this._camera?.track;
    if (track === undefined || this._disposed) {
      return Promise.reject(new CameraError("CameraNotInitialized", "The camera is not initialized"));
    }
    if (this._running !== undefined) {
      return Promise.reject(new CameraError("AlreadyStreaming", "The image stream is already running"));
    }
    const deliver = (image: CameraImage): void => {
      try {
        const done = onImage(image);
        if (done instanceof Promise) {
          done.catch((e: unknown) => {
            log("Image stream listener error: ", e);
          });
        }
      } catch (e) {
        log("Image stream listener error: ", e);
      }
    };
    this._running = hasTrackProcessor() && this._options.forceVideoFallback !== true ? processorStream(track, deliver) : videoStream(track, deliver);
    return Promise.resolve();
  }

  /** Stops the image stream and waits until no further frame can be delivered. */
  async stopImageStream(): Promise<void> {
    const running = this._running;
    if (running === undefined) {
      return;
    }
    this._running = undefined;
    await running.stop();
  }

  /** Stops the stream and the camera's tracks, which turns the camera off. */
  dispose(): void {
    this._disposed = true;
    const running = this._running;
    this._running = undefined;
    void running?.stop();
    this._camera?.release();
    this._camera = undefined;
  }
}

// Each run reads a clone of the track, so stopping one run never disturbs the camera or a later run.
function processorStream(track: MediaStreamTrack, deliver: (image: CameraImage) => void): RunningStream {
  const Processor = globalThis.MediaStreamTrackProcessor;
  if (Processor === undefined) {
    throw new CameraError("NotSupportedError", "MediaStreamTrackProcessor is missing");
  }
  const clone = track.clone();
  // A buffer of one: the scanner wants the newest frame, not a queue of old ones.
  const reader = new Processor({ track: clone, maxBufferSize: 1 }).readable.getReader();
  const state = { stopped: false };
  const loop = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          return;
        }
        if (state.stopped) {
          value.close();
          return;
        }
        deliver(value);
      }
    } catch (e) {
      if (!state.stopped) {
        log("Image stream error: ", e);
      }
    } finally {
      clone.stop();
    }
  })();
  return {
    async stop() {
      state.stopped = true;
      await reader.cancel().catch(() => undefined);
      await loop;
    },
  };
}

function videoStream(track: MediaStreamTrack, deliver: (image: CameraImage) => void): RunningStream {
  const clone = track.clone();
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([clone]);
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  let stopped = false;
  let cancelNext: () => void = () => undefined;

  const drawFrame = (): void => {
    if (stopped) {
      return;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (context !== null && width > 0 && height > 0) {
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      context.drawImage(video, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      deliver({ rgba: new Uint8Array(pixels.data.buffer), width, height });
    }
    scheduleNext();
  };
  const scheduleNext = (): void => {
    if ("requestVideoFrameCallback" in video) {
      const handle = video.requestVideoFrameCallback(drawFrame);
      cancelNext = () => {
        video.cancelVideoFrameCallback(handle);
      };
    } else {
      const handle = setTimeout(drawFrame, 33);
      cancelNext = () => {
        clearTimeout(handle);
      };
    }
  };
  video.play().then(scheduleNext, (e: unknown) => {
    log("Image stream error: ", e);
  });
  return {
    stop() {
      stopped = true;
      cancelNext();
      video.pause();
      video.srcObject = null;
      clone.stop();
      return Promise.resolve();
    },
  };
}
