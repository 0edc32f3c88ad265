import { Capacitor } from "@capacitor/core";
import { makeAutoObservable, runInAction } from "mobx";
import { availableCameras } from "../../../platform/camera/availableCameras";
import type { CameraDescription } from "../../../platform/camera/cameraDescription";
import { CameraController, type ImageStreamCamera } from "../../../platform/camera/cameraController";
import { releaseCameraImage, type CameraImage } from "../../../platform/camera/cameraImage";
import { isCameraPermissionRefused } from "../../../platform/camera/cameraPermission";
import { frameOrientation, type FrameOrientation } from "../../../platform/camera/frameOrientation";
import { preferredScanCamera } from "../../../platform/camera/preferredScanCamera";
import { screenShape } from "../../../platform/camera/screenShape";
import { SingleListenerStream } from "../../../platform/camera/singleListenerStream";
import { vibrateOnRead } from "../../../platform/haptics";
import { log, textOf } from "../../../platform/log";
import { isPageShown, watchPageShown } from "../../../platform/pageVisibility";
import { QrDecoderState } from "../../../platform/qr/qrDecoderState";
import type { Controller } from "../../../platform/registry";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { t } from "../../i18n/locale";
import { FrameWorkerClient, type ProcessedFrame } from "../../../platform/camera/frames/frameWorkerClient";
import { ImageProcessingUtilities } from "../../../platform/camera/frames/imageProcessingUtilities";
import { ScannedFrame } from "./components/scannedFrame";
import { parseGatePass } from "./gatePassRecord";

/** Converts and decodes frames off the UI thread. */
export interface FrameProcessor {
  process(frame: CameraImage): Promise<ProcessedFrame>;
  terminate(): void;
}

/** What the scanner is built from; the defaults are the browser's camera, the frame worker, the page and the backend. */
export interface ScanGatePassDependencies {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createCamera(camera: CameraDescription): ImageStreamCamera;
  createProcessor(): FrameProcessor;
  createImage(rgba: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<ImageBitmap>;
  createDecoderState(): QrDecoderState;
  api(): ApiService;
  showSnackBar(message: string): void;
  /** Reports the page being hidden and shown again; returns the unsubscribe. */
  watchPageShown(onChange: (shown: boolean) => void): () => void;
  isPageShown(): boolean;
  /** The turn that makes a processed frame upright. */
  orientationOf(frame: ProcessedFrame, camera: CameraDescription): FrameOrientation;
  vibrate(): void;
  /** Milliseconds on a steady clock. */
  now(): number;
}

const browserDependencies: ScanGatePassDependencies = {
  availableCameras,
  createCamera: (camera) => new CameraController(camera, "medium", { enableAudio: false, screenShape }),
  createProcessor: () => new FrameWorkerClient(),
  createImage: (rgba, width, height) => ImageProcessingUtilities.createImage(rgba, width, height),
  createDecoderState: () => new QrDecoderState(),
  api: newApiService,
  showSnackBar: showCustomSnackBar,
  watchPageShown,
  isPageShown,
  orientationOf: (frame, camera) =>
    frameOrientation({ ...frame, screen: screenShape(), android: Capacitor.getPlatform() === "android", lensDirection: camera.lensDirection }),
  vibrate: vibrateOnRead,
  now: () => performance.now(),
};

/** Why the preview has no live picture: "" when nothing is wrong (or there simply is no camera). */
export type CameraProblem = "" | "refused" | "failed" | "stopped";

/** How long a saved gate pass must stay out of view before the same code is offered again. */
export const savedPassAwayMs = 1000;

/** The gate pass scanner: runs camera frames through conversion and the QR decoder, publishes the first text, saves trips. */
export class ScanGatePassController implements Controller {
  /** Text of the decoded QR code; "" while none is decoded. */
  qrText = "";
  /** Whether a code has been decoded; frames are no longer processed until a restart. */
  isScanned = false;
  /** Whether a trip save is out; "IN" does nothing meanwhile. */
  isSaving = false;
  /** Why no live picture comes; the screen says so with a way to try again. */
  cameraProblem: CameraProblem = "";
  /** Whether the open camera has a torch to offer, and whether it is on. */
  hasTorch = false;
  isTorchOn = false;
  /** Whether the gate pass just saved is in view again, held back so that it is not entered twice. */
  isSavedPassInView = false;
  /** The processed frames for the preview; one listener. */
  readonly frameStreamController = new SingleListenerStream<ScannedFrame>();

  private _canProcessFrame = true;
  private _cameraController: ImageStreamCamera | undefined = undefined;
  private _cameraDescription: CameraDescription | undefined = undefined;
  private _qrCode: QrDecoderState | undefined = undefined;
  private _processor: FrameProcessor | undefined = undefined;
  private _closed = false;
  private _pageShown = true;
  private _reopensLeft = 1;
  private _stopWatchingPage: (() => void) | undefined = undefined;
  // The text of the last saved gate pass while it is held back, and when a frame last showed it.
  private _savedText: string | undefined = undefined;
  private _savedTextSeenAt = 0;
  private readonly _deps: ScanGatePassDependencies;

  constructor(dependencies: Partial<ScanGatePassDependencies> = {}) {
    this._deps = { ...browserDependencies, ...dependencies };
    makeAutoObservable<
      this,
      | "_canProcessFrame"
      | "_cameraController"
      | "_cameraDescription"
      | "_qrCode"
      | "_processor"
      | "_closed"
      | "_pageShown"
      | "_reopensLeft"
      | "_stopWatchingPage"
      | "_savedText"
      | "_savedTextSeenAt"
      | "_deps"
    >(
      this,
      {
        frameStreamController: false,
        _canProcessFrame: false,
        _cameraController: false,
        _cameraDescription: false,
        _qrCode: false,
        _processor: false,
        _closed: false,
        _pageShown: false,
        _reopensLeft: false,
        _stopWatchingPage: false,
        _savedText: false,
        _savedTextSeenAt: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  /** Starts a fresh scan and opens the camera without waiting for it; the camera follows the page being hidden and shown. */
  onInit(): void {
    this._qrCode = this._deps.createDecoderState();
    this._pageShown = this._deps.isPageShown();
    this._stopWatchingPage = this._deps.watchPageShown(this._onPageShown);
    void this._initializeCamera();
  }

  /** Releases the camera, the frame worker and the preview's stream when the route leaves the stack. */
  onClose(): void {
    this._closed = true;
    this._stopWatchingPage?.();
    this._cameraController?.dispose();
    this._processor?.terminate();
    this.frameStreamController.close();
  }

  /** Asks for the camera again after a refusal or a stop. */
  retryCamera(): void {
    this.cameraProblem = "";
    this._reopensLeft = 1;
    void this._initializeCamera();
  }

  /** Switches the torch of a camera that has one. */
  toggleTorch(): void {
    const camera = this._cameraController;
    if (camera?.hasTorch !== true) {
      return;
    }
    const on = !this.isTorchOn;
    camera.setTorch(on).then(
      () => {
        runInAction(() => {
          if (this._cameraController === camera) {
            this.isTorchOn = on;
          }
        });
      },
      (e: unknown) => {
        log("Torch Error: ", e);
      },
    );
  }

  private async _initializeCamera(): Promise<void> {
    try {
      const cameras = await this._deps.availableCameras();
      const camera = preferredScanCamera(cameras);
      if (camera === undefined) {
        return;
      }
      this._cameraDescription = camera;
      await this._openCamera();
    } catch (e) {
      this._cameraFailed(e, "failed");
    }
  }

  // Opens the chosen camera unless one is open, and streams its frames unless a code is shown.
  private async _openCamera(): Promise<void> {
    const description = this._cameraDescription;
    if (description === undefined || this._closed || !this._pageShown || this._cameraController?.isInitialized === true) {
      return;
    }
    const controller = this._deps.createCamera(description);
    this._cameraController = controller;
    controller.onEnded = () => {
      this._onCameraEnded(controller);
    };
    await controller.initialize();
    await controller.lockCaptureOrientation();
    if (!this._isWanted(controller)) {
      // The route left, the page was hidden, or another open won while this camera was opening.
      controller.dispose();
      return;
    }
    runInAction(() => {
      this.cameraProblem = "";
      this.hasTorch = controller.hasTorch;
      this.isTorchOn = false;
    });
    // The worker (and the decoder's WebAssembly with it) loads only once there is a camera to read.
    this._processor ??= this._deps.createProcessor();
    if (!this.isScanned) {
      await controller.startImageStream(this._processFrame);
    }
  }

  private _isWanted(camera: ImageStreamCamera): boolean {
    return !this._closed && this._pageShown && this._cameraController === camera;
  }

  private _cameraFailed(e: unknown, problem: CameraProblem): void {
    log("Camera Init Error: ", e);
    runInAction(() => {
      this.cameraProblem = isCameraPermissionRefused(e) ? "refused" : problem;
    });
  }

  private _releaseCamera(): void {
    this._cameraController?.dispose();
    this.hasTorch = false;
    this.isTorchOn = false;
  }

  private _onPageShown(shown: boolean): void {
    if (shown === this._pageShown || this._closed) {
      return;
    }
    this._pageShown = shown;
    if (!shown) {
      // A hidden page gives the camera back: other apps may want it, and the phone saves power.
      this._releaseCamera();
      return;
    }
    // Coming back also follows advice given meanwhile, such as allowing the camera in the phone's settings.
    this.retryCamera();
  }

  private _onCameraEnded(camera: ImageStreamCamera): void {
    if (camera !== this._cameraController || this._closed) {
      return;
    }
    log("Camera Stopped: the camera's track ended");
    this._releaseCamera();
    if (!this._pageShown) {
      return;
    }
    if (this._reopensLeft > 0) {
      this._reopensLeft -= 1;
      this._openCamera().catch((e: unknown) => {
        this._cameraFailed(e, "stopped");
      });
      return;
    }
    this.cameraProblem = "stopped";
  }

  // The gate: one frame at a time and none after a decode; a dropped frame is closed at once, never queued.
  private async _processFrame(frame: CameraImage): Promise<void> {
    const processor = this._admittingProcessor();
    if (processor === undefined) {
      releaseCameraImage(frame);
      return;
    }
    this._canProcessFrame = false;
    try {
      // The worker converts the frame (it takes the VideoFrame over and closes it) and decodes it.
      const processed = await processor.process(frame);
      const image = await this._deps.createImage(processed.rgba, processed.width, processed.height);
      // Read after the waits: a restart meanwhile put a fresh state here, and this frame lands in it.
      const qrCode = this._requireQrCode();
      qrCode.applyResult({ text: processed.text, location: processed.location });
      const text = qrCode.text;
      const held = this._holdsSavedPass(text);
      if (text !== undefined && !held && !this.isScanned) {
        runInAction(() => {
          this.qrText = text;
          this.isScanned = true;
        });
        this._deps.vibrate();
        await this._requireCamera().stopImageStream();
      }
      const description = this._cameraDescription;
      const orientation = description === undefined ? undefined : this._deps.orientationOf(processed, description);
      this.frameStreamController.add(new ScannedFrame(image, qrCode, orientation));
    } catch (e) {
      releaseCameraImage(frame);
      log("Processing Error: ", e);
    } finally {
      this._canProcessFrame = true;
    }
  }

  // Whether this frame's text is the gate pass just saved, still in view; it is let go once another code is read or
  // no frame has shown it for a while.
  private _holdsSavedPass(text: string | undefined): boolean {
    const saved = this._savedText;
    const now = this._deps.now();
    let held = false;
    if (saved !== undefined) {
      if (text === saved) {
        this._savedTextSeenAt = now;
        held = true;
      } else if (text !== undefined || now - this._savedTextSeenAt >= savedPassAwayMs) {
        this._savedText = undefined;
      }
    }
    if (held !== this.isSavedPassInView) {
      runInAction(() => {
        this.isSavedPassInView = held;
      });
    }
    return held;
  }

  /** Saves the decoded gate pass as a trip, once: a tap while a save is out does nothing. The outcome is shown in a snackbar. */
  saveTripData(): void {
    if (this.isSaving) {
      return;
    }
    const savedText = this.qrText;
    const record = parseGatePass(savedText);
    if (record === undefined) {
      this._deps.showSnackBar(t().scan.tripFailed(t().scan.invalidQr));
      return;
    }
    this.isSaving = true;
    const text = (value: string | undefined): string => value ?? "0";
    this._deps
      .api()
      .saveTrip(text(record.OrderNo), text(record.VehicleNo), text(record.Product), text(record.PlantName), text(record.Destination))
      .then(
        (reply) => {
          const texts = t();
          const tripId = reply.inserted_id ?? reply.trip_id ?? texts.common.notAvailable;
          // The backend's own message is shown as it comes.
          const message = reply.message ?? texts.scan.tripSaved;
          this._deps.showSnackBar(`${textOf(message)}\n${texts.scan.tripId(textOf(tripId))}`);
          return this._afterSave(savedText);
        },
        (e: unknown) => {
          runInAction(() => {
            this.isSaving = false;
          });
          this._deps.showSnackBar(t().scan.tripFailed(textOf(e)));
        },
      )
      .catch((e: unknown) => {
        log("Restart Error: ", e);
      });
  }

  // The saved pass is held back from the scan; the scan restarts only when that pass is still the one shown, so a
  // save that ends late never clears a pass read since.
  private async _afterSave(savedText: string): Promise<void> {
    this.isSaving = false;
    if (this.qrText !== savedText && this.qrText !== "") {
      return;
    }
    this._savedText = savedText;
    this._savedTextSeenAt = this._deps.now();
    if (this.qrText === savedText) {
      await this.restartScan();
    }
  }

  /** Forgets the decoded code and resumes scanning with a fresh decoder state. */
  async restartScan(): Promise<void> {
    this.qrText = "";
    this.isScanned = false;
    this._qrCode = this._deps.createDecoderState();
    try {
      const camera = this._requireCamera();
      if (camera.isInitialized && !camera.isStreamingImages) {
        await camera.startImageStream(this._processFrame);
      }
    } catch (e) {
      log("Restart Error: ", e);
    }
  }

  // The processor for a frame the gate admits; undefined while a frame is in progress, after a decode, or once closed.
  private _admittingProcessor(): FrameProcessor | undefined {
    return this._canProcessFrame && !this.isScanned && !this._closed ? this._processor : undefined;
  }

  private _requireCamera(): ImageStreamCamera {
    if (this._cameraController === undefined) {
      throw new Error("No camera controller: no camera was found");
    }
    return this._cameraController;
  }

  private _requireQrCode(): QrDecoderState {
    if (this._qrCode === undefined) {
      throw new Error("No decoder state: the scanner was not initialised");
    }
    return this._qrCode;
  }
}
