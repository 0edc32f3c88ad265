import { debugLog, log } from "../log";
import type { CameraDescription } from "./cameraDescription";
import { CameraError } from "./cameraError";
import { isCameraImageReleased, type CameraImage } from "./cameraImage";
import { hasTrackProcessor } from "./mediaStreamTrackProcessor";
import type { ScreenShape } from "./frameOrientation";
import { openCamera, videoConstraints, type OpenCamera, type ResolutionPreset } from "./openCamera";

/**
 * Receives each frame of the image stream; it owns the frame from then on, until the camera is released or stops on
 * its own, which closes every frame of it still open.
 */
export type ImageStreamListener = (image: CameraImage) => void | Promise<void>;

/** What the scanner needs of a camera: open it, stream its frames, stop, light it, and release it. */
export interface ImageStreamCamera {
  /** Whether the camera is open and its track still live. */
  readonly isInitialized: boolean;
  /** Whether frames are being delivered: false while the track is muted or after it ended. */
  readonly isStreamingImages: boolean;
  /** Whether the open camera has a torch that can be switched. */
  readonly hasTorch: boolean;
  /**
   * Called once when the camera stops on its own: its track ended (another app took it, the device went away), or a
   * running image stream got no frame for a few seconds while the track was neither muted nor ended. Not after `dispose`.
   */
  onEnded: (() => void) | undefined;
  setTorch(on: boolean): Promise<void>;
  initialize(): Promise<void>;
  lockCaptureOrientation(): Promise<void>;
  startImageStream(onImage: ImageStreamListener): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): void;
}

interface RunningStream {
  /** The listener the run hands frames to, kept to resume it after a mute. */
  readonly listener?: ImageStreamListener;
  stop(): Promise<void>;
}

/** Options of a camera controller; audio is never recorded by the scanner. */
export interface CameraControllerOptions {
  readonly enableAudio?: boolean;
  /** Reads frames through a `<video>` and a canvas even where MediaStreamTrackProcessor exists (tests of the fallback). */
  readonly forceVideoFallback?: boolean;
  /** The screen's shape when the camera opens: the size is asked in that shape and the picture is never cropped. */
  readonly screenShape?: () => ScreenShape;
  /** How long a running image stream may go without a frame before the camera counts as stopped; `noFrameTimeoutMs` unless told. */
  readonly noFrameTimeoutMs?: number;
}

/**
 * How long a running image stream may go without a frame. The fake camera's first frame comes 40-100 ms after the
 * camera opens and a phone's within a second; a camera starved of buffers gives none for 8-30 s.
 */
export const noFrameTimeoutMs = 4000;

// Members of the image capture extensions that Chromium reports and the DOM typings leave out.
interface ImageCaptureCapabilities {
  torch?: boolean;
  focusMode?: string[];
}

type AdvancedConstraint = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

/**
 * One camera opened with getUserMedia. Its image stream reads VideoFrames with MediaStreamTrackProcessor and hands
 * each to the listener; where the processor is missing it draws a `<video>` into a canvas and hands on RGBA pixels.
 */
export class CameraController implements ImageStreamCamera {
  onEnded: (() => void) | undefined = undefined;
  private _camera: OpenCamera | undefined;
  private _running: RunningStream | undefined;
  private _disposed = false;
  private _ended = false;
  private _muted = false;
  // The listener to hand frames to again once a muted track comes back.
  private _resumeListener: ImageStreamListener | undefined;
  // The camera's frame reader, made at the first start and kept until the camera is released.
  private _reader: FrameReader | undefined;
  private _constraints: MediaTrackConstraints = {};
  private readonly _advanced: { focus?: AdvancedConstraint; torch?: AdvancedConstraint } = {};

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset = "medium",
    private readonly _options: CameraControllerOptions = {},
  ) {}

  get isInitialized(): boolean {
    return this._camera !== undefined && !this._camera.isReleased && !this._ended && this._camera.track.readyState === "live";
  }

  get isStreamingImages(): boolean {
    return this._running !== undefined && this.isInitialized && !this._muted;
  }

  get hasTorch(): boolean {
    return this._capabilities().torch === true;
  }

  /** Opens the camera; rejects with `CameraError` when the browser refuses. */
  async initialize(): Promise<void> {
    if (this._camera !== undefined) {
      return;
    }
    const { deviceId } = this.description;
    // Before camera permission the list has no ids; then ask for the back camera, which a phone has and a desktop ignores.
    const target = deviceId === "" ? { facing: "environment" as const } : { deviceId };
    const video = videoConstraints(target, this.resolutionPreset, this._options.screenShape?.());
    const camera = await openCamera([video], { audio: this._options.enableAudio === true });
    if (this._disposed) {
      camera.release();
      return;
    }
    this._camera = camera;
    this._constraints = video;
    this._watch(camera.track);
    if (this._capabilities().focusMode?.includes("continuous") === true) {
      this._advanced.focus = { focusMode: "continuous" };
      await this._applyAdvanced().catch((e: unknown) => {
        debugLog("Continuous focus refused: ", e);
      });
    }
  }

  /** Capture follows the device, which the app keeps in portrait; browsers offer no separate capture lock. */
  lockCaptureOrientation(): Promise<void> {
    return Promise.resolve();
  }

  /** Switches the torch; rejects when the camera has none or refuses. */
  async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch) {
      throw new CameraError("NotSupportedError", "The camera has no torch");
    }
    this._advanced.torch = { torch: on };
    await this._applyAdvanced();
  }

  /** Starts handing every frame to `onImage`; a second start while streaming is refused. */
  startImageStream(onImage: ImageStreamListener): Promise<void> {
    const track = this._camera?.track;
    if (track === undefined || this._disposed || !this.isInitialized) {
      return Promise.reject(new CameraError("CameraNotInitialized", "The camera is not initialized"));
    }
    if (this._running !== undefined || this._resumeListener !== undefined) {
      return Promise.reject(new CameraError("AlreadyStreaming", "The image stream is already running"));
    }
    if (this._muted) {
      // No frames come while muted: the stream starts when the track comes back.
      this._resumeListener = onImage;
      return Promise.resolve();
    }
    this._running = this._run(track, onImage);
    return Promise.resolve();
  }

  /** Stops the image stream and waits until no further frame can be delivered. */
  async stopImageStream(): Promise<void> {
    this._resumeListener = undefined;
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
    this._resumeListener = undefined;
    const running = this._running;
    this._running = undefined;
    void running?.stop();
    this._stopReader();
    this._camera?.release();
    this._camera = undefined;
  }

  private _run(track: MediaStreamTrack, onImage: ImageStreamListener): RunningStream {
    const watch = this._watchForFrames();
    const deliver = (image: CameraImage): void => {
      watch.seen();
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
    if (!hasTrackProcessor() || this._options.forceVideoFallback === true) {
      const stream = videoStream(track, deliver);
      return {
        listener: onImage,
        stop: () => {
          watch.stop();
          return stream.stop();
        },
      };
    }
    // One reader serves every run of this camera: a run only attaches its listener, and stopping it detaches it.
    this._reader ??= processorStream(track, () => {
      // A reader that runs dry without being stopped means the camera's track ended.
      this._endedOnItsOwn();
    });
    const reader = this._reader;
    reader.deliver = deliver;
    return {
      listener: onImage,
      stop: () => {
        watch.stop();
        if (reader.deliver === deliver) {
          reader.deliver = undefined;
        }
        return Promise.resolve();
      },
    };
  }

  // While a run lasts: a stretch of the timeout without a frame stops the camera, as an ended track does. A camera
  // whose buffers are all held elsewhere opens and stays live, but gives nothing.
  private _watchForFrames(): { seen(): void; stop(): void } {
    const timeout = this._options.noFrameTimeoutMs ?? noFrameTimeoutMs;
    let lastFrameAt = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = (): void => {
      const quiet = performance.now() - lastFrameAt;
      if (quiet < timeout) {
        timer = setTimeout(check, timeout - quiet);
        return;
      }
      timer = undefined;
      log(`Camera gave no frame for ${String(Math.round(quiet))} ms`);
      this._endedOnItsOwn();
    };
    timer = setTimeout(check, timeout);
    return {
      seen() {
        lastFrameAt = performance.now();
      },
      stop() {
        clearTimeout(timer);
        timer = undefined;
      },
    };
  }

  private _stopReader(): void {
    const reader = this._reader;
    this._reader = undefined;
    void reader?.stop();
  }

  private _watch(track: MediaStreamTrack): void {
    track.addEventListener("ended", () => {
      this._endedOnItsOwn();
    });
    track.addEventListener("mute", () => {
      this._muted = true;
      const running = this._running;
      if (running !== undefined && running.listener !== undefined) {
        this._running = undefined;
        this._resumeListener = running.listener;
        void running.stop();
      }
    });
    track.addEventListener("unmute", () => {
      this._muted = false;
      const listener = this._resumeListener;
      this._resumeListener = undefined;
      if (listener !== undefined && !this._disposed && this.isInitialized) {
        this._running = this._run(track, listener);
      }
    });
  }

  private _endedOnItsOwn(): void {
    if (this._disposed || this._ended) {
      return;
    }
    this._ended = true;
    this._resumeListener = undefined;
    const running = this._running;
    this._running = undefined;
    void running?.stop();
    this._stopReader();
    this.onEnded?.();
  }

  private _capabilities(): ImageCaptureCapabilities {
    const track = this._camera?.track;
    if (track === undefined || typeof track.getCapabilities !== "function") {
      return {};
    }
    return track.getCapabilities() as ImageCaptureCapabilities;
  }

  // Keeps the size asked for at opening: new constraints replace the old ones as a whole.
  private _applyAdvanced(): Promise<void> {
    const track = this._camera?.track;
    if (track === undefined) {
      return Promise.reject(new CameraError("CameraNotInitialized", "The camera is not initialized"));
    }
    const advanced = [this._advanced.focus, this._advanced.torch].filter((c): c is AdvancedConstraint => c !== undefined);
    return track.applyConstraints({ ...this._constraints, advanced });
  }
}

/**
 * Reads a camera's frames for its whole life and hands each to `deliver`, or closes it at once while none is set.
 * `stop` closes every frame handed out that is still open.
 */
interface FrameReader {
  deliver: ((image: CameraImage) => void) | undefined;
  stop(): Promise<void>;
}

// Reads a clone of the track, so stopping the reader never disturbs the camera's own track. The reader is made once:
// a processor given up (cancelled) with a frame in its queue keeps that frame until it is garbage collected, and a
// few of those take all the camera's buffers, after which the camera delivers nothing more.
//
// Each frame holds one of the camera's few buffers, past the camera's release and past the page itself when it
// unloads, until it is closed or the garbage collector frees it (8 to 30 s later, measured on a reload). With two
// held, the next opening of the camera, in this page or in the one a reload brings, gets no frame until then. So
// stopping the reader closes every frame it handed out that is still open, the one the preview shows too.
function processorStream(track: MediaStreamTrack, onDry: () => void): FrameReader {
  const Processor = globalThis.MediaStreamTrackProcessor;
  if (Processor === undefined) {
    throw new CameraError("NotSupportedError", "MediaStreamTrackProcessor is missing");
  }
  const clone = track.clone();
  // A buffer of one: the scanner wants the newest frame, not a queue of old ones.
  const reader = new Processor({ track: clone, maxBufferSize: 1 }).readable.getReader();
  const state = { stopped: false };
  // Frames handed out and perhaps still open; those closed meanwhile are dropped at each new frame.
  let handedOut: VideoFrame[] = [];
  const frames: FrameReader = {
    deliver: undefined,
    async stop() {
      state.stopped = true;
      frames.deliver = undefined;
      for (const frame of handedOut) {
        frame.close();
      }
      handedOut = [];
      await reader.cancel().catch(() => undefined);
      await loop;
    },
  };
  const loop = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          if (!state.stopped) {
            onDry();
          }
          return;
        }
        const deliver = frames.deliver;
        if (state.stopped || deliver === undefined) {
          // No run listens: the frame goes back to the camera at once.
          value.close();
          continue;
        }
        handedOut = handedOut.filter((frame) => !isCameraImageReleased(frame));
        handedOut.push(value);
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
  return frames;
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
