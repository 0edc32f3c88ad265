import { Capacitor } from "@capacitor/core";
import { makeAutoObservable, runInAction } from "mobx";
import { availableCameras } from "../../../platform/camera/availableCameras";
import type { CameraDescription } from "../../../platform/camera/cameraDescription";
import { CameraController, type ImageStreamCamera } from "../../../platform/camera/cameraController";
import { cameraImageShape, isCameraImageReleased, releaseCameraImage, type CameraImage, type CameraImageShape } from "../../../platform/camera/cameraImage";
import { isCameraPermissionRefused } from "../../../platform/camera/cameraPermission";
import { frameOrientation, upright, visiblePart, type FrameOrientation, type FrameRect } from "../../../platform/camera/frameOrientation";
import type { FrameRead } from "../../../platform/camera/frames/frameRead";
import { FrameWorkerClient } from "../../../platform/camera/frames/frameWorkerClient";
import { ImageProcessingUtilities } from "../../../platform/camera/frames/imageProcessingUtilities";
import { preferredScanCamera } from "../../../platform/camera/preferredScanCamera";
import { screenShape } from "../../../platform/camera/screenShape";
import { SingleListenerStream } from "../../../platform/camera/singleListenerStream";
import { vibrateOnRead } from "../../../platform/haptics";
import { log, textOf } from "../../../platform/log";
import { watchCoveredByPage } from "../../../platform/navigation/navigation";
import { isPageShown, watchPageShown } from "../../../platform/pageVisibility";
import type { Controller } from "../../../platform/registry";
import { showConfirmDialog } from "../../customWidgets/customDialogue";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { appOutbox } from "../../data/outbox/appOutbox";
import type { EnteredPass, EntryNeedingAttention, EntryNotice, FirstOutcome, TripValues } from "../../data/outbox/outboxTypes";
import { locale, t } from "../../i18n/locale";
import { previewShape, ScannedFrame, type PreviewImage } from "./components/scannedFrame";
import { parseGatePass } from "./gatePassRecord";

/** Converts and decodes frames off the UI thread. */
export interface FrameProcessor {
  /** Reads the part `crop` of a frame; the frame stays the caller's. */
  read(frame: CameraImage, crop: FrameRect): Promise<FrameRead>;
  terminate(): void;
}

/** The part of the outbox the scanner uses: it keeps each tap on IN and says what became of it. */
export interface GateEntryOutbox {
  add(passText: string, values: TripValues, tappedAt: Date): Promise<string>;
  firstOutcome(key: string): Promise<FirstOutcome>;
  /** The newest entry of this pass made within the last day, whatever became of it (known after a reload too). */
  enteredPass(text: string): EnteredPass | undefined;
  readonly waitingCount: number;
  /** The entries that need the driver (refused, or failed several tries), in the order of their taps. */
  readonly needingAttention: readonly EntryNeedingAttention[];
  /** Tells `listener` what became of an entry the driver was told is kept; the result stops the telling. */
  onNotice(listener: (notice: EntryNotice) => void): () => void;
  retry(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  refresh(): Promise<void>;
}

/** What the scanner is built from; the defaults are the browser's camera, the frame worker, the page and the backend. */
export interface ScanGatePassDependencies {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createCamera(camera: CameraDescription): ImageStreamCamera;
  createProcessor(): FrameProcessor;
  createImage(rgba: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<ImageBitmap>;
  outbox(): GateEntryOutbox;
  showSnackBar(message: string): void;
  /** Reports the page being hidden and shown again; returns the unsubscribe. */
  watchPageShown(onChange: (shown: boolean) => void): () => void;
  isPageShown(): boolean;
  /** Reports another page being pushed over the scanner's and taken away again; returns the unsubscribe. */
  watchCovered(onChange: (covered: boolean) => void): () => void;
  /** The turn that makes a camera frame upright. */
  orientationOf(frame: CameraImageShape, camera: CameraDescription): FrameOrientation;
  vibrate(): void;
  /** Milliseconds on a steady clock. */
  now(): number;
  /** The time of day, for the time of a tap on IN. */
  currentTime(): Date;
  /** Asks the driver a yes-or-no question; `onYes` runs only on yes. */
  confirm(title: string, question: string, onYes: () => void): void;
}

const browserDependencies: ScanGatePassDependencies = {
  availableCameras,
  createCamera: (camera) => new CameraController(camera, "medium", { enableAudio: false, screenShape }),
  createProcessor: () => new FrameWorkerClient(),
  createImage: (rgba, width, height) => ImageProcessingUtilities.createImage(rgba, width, height),
  outbox: appOutbox,
  showSnackBar: showCustomSnackBar,
  watchPageShown,
  isPageShown,
  watchCovered: watchCoveredByPage,
  orientationOf: (frame, camera) =>
    frameOrientation({ ...frame, screen: screenShape(), android: Capacitor.getPlatform() === "android", lensDirection: camera.lensDirection }),
  vibrate: vibrateOnRead,
  now: () => performance.now(),
  currentTime: () => new Date(),
  confirm: (title, question, onYes) => {
    showConfirmDialog({ title, message: question, onConfirm: onYes });
  },
};

/** A camera frame as the decoder takes it: the frame, its turn, the part of it the preview shows, and its number. */
interface PendingFrame {
  readonly frame: CameraImage;
  readonly orientation: FrameOrientation;
  readonly crop: FrameRect;
  readonly number: number;
}

/** Why the preview has no live picture: "" when nothing is wrong (or there simply is no camera). */
export type CameraProblem = "" | "refused" | "failed" | "stopped";

/**
 * How long the camera must show no code at all (no text, no finders, no blurred finder blobs) before the gate pass
 * just saved is let go and the same code is offered again. A frame that shows a code it cannot read keeps it held.
 */
export const savedPassAwayMs = 2000;

/** The gate pass scanner: runs camera frames through conversion and the QR decoder, publishes the first text, saves trips. */
export class ScanGatePassController implements Controller {
  /** Text of the decoded QR code; "" while none is decoded. */
  qrText = "";
  /** Whether a code has been decoded; frames are no longer processed until a restart. */
  isScanned = false;
  /** Whether a tap on IN is being kept and sent; "IN" shows that it is sending and does nothing meanwhile. */
  isSaving = false;
  /** Why no live picture comes; the screen says so with a way to try again. */
  cameraProblem: CameraProblem = "";
  /** Whether the open camera has a torch to offer, and whether it is on. */
  hasTorch = false;
  isTorchOn = false;
  /**
   * The text of a pass entered within the last day while it is in view: it is shown as entered, not offered for IN
   * again, so that it is entered twice only on the driver's word.
   */
  heldPassText: string | undefined = undefined;
  /** Every camera frame for the preview, with the latest read; one listener, which gets the newest frame only. */
  readonly frameStreamController = new SingleListenerStream<ScannedFrame>({
    latestOnly: (frame) => {
      frame.release();
    },
  });

  private _decoding = false;
  // The newest frame handed to the preview, for the decoder to take when it comes free; it belongs to the preview.
  private _newest: PendingFrame | undefined = undefined;
  private _frameCount = 0;
  // The latest read, drawn over the frames that follow it; a restart forgets it.
  private _lastRead: FrameRead | undefined = undefined;
  private _cameraController: ImageStreamCamera | undefined = undefined;
  private _cameraDescription: CameraDescription | undefined = undefined;
  private _processor: FrameProcessor | undefined = undefined;
  private _closed = false;
  private _pageShown = true;
  private _covered = false;
  private _stopWatchingCover: (() => void) | undefined = undefined;
  private _reopensLeft = 1;
  private _stopWatchingPage: (() => void) | undefined = undefined;
  private _stopNotices: (() => void) | undefined = undefined;
  // The text of the last saved gate pass while it is held back, and when a frame last showed it.
  private _savedText: string | undefined = undefined;
  private _savedTextSeenAt = 0;
  private readonly _deps: ScanGatePassDependencies;

  constructor(dependencies: Partial<ScanGatePassDependencies> = {}) {
    this._deps = { ...browserDependencies, ...dependencies };
    makeAutoObservable<
      this,
      | "_decoding"
      | "_newest"
      | "_frameCount"
      | "_lastRead"
      | "_cameraController"
      | "_cameraDescription"
      | "_processor"
      | "_closed"
      | "_pageShown"
      | "_covered"
      | "_stopWatchingCover"
      | "_reopensLeft"
      | "_stopWatchingPage"
      | "_stopNotices"
      | "_savedText"
      | "_savedTextSeenAt"
      | "_deps"
    >(
      this,
      {
        frameStreamController: false,
        _decoding: false,
        _newest: false,
        _frameCount: false,
        _lastRead: false,
        _cameraController: false,
        _cameraDescription: false,
        _processor: false,
        _closed: false,
        _pageShown: false,
        _covered: false,
        _stopWatchingCover: false,
        _reopensLeft: false,
        _stopWatchingPage: false,
        _stopNotices: false,
        _savedText: false,
        _savedTextSeenAt: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  /**
   * Starts a fresh scan and opens the camera without waiting for it; the camera follows the page being hidden and
   * shown, and another page being pushed over the scanner and taken away.
   */
  onInit(): void {
    this._pageShown = this._deps.isPageShown();
    this._stopWatchingPage = this._deps.watchPageShown(this._onPageShown);
    this._stopWatchingCover = this._deps.watchCovered(this._onCovered);
    this._stopNotices = this._deps.outbox().onNotice(this._tellNotice);
    void this._deps.outbox().refresh();
    void this._initializeCamera();
  }

  /** How many of the user's gate entries wait to be sent. */
  get waitingCount(): number {
    return this._deps.outbox().waitingCount;
  }

  /** The gate entries that need the driver, with why; each can be tried again or removed. */
  get entriesNeedingAttention(): readonly EntryNeedingAttention[] {
    return this._deps.outbox().needingAttention;
  }

  /** Has an entry that needs the driver tried again at once. */
  retryEntry(key: string): void {
    this._deps
      .outbox()
      .retry(key)
      .catch((e: unknown) => {
        log("Outbox Error: ", e);
      });
  }

  /** Removes an entry that needs the driver. */
  removeEntry(key: string): void {
    this._deps
      .outbox()
      .remove(key)
      .catch((e: unknown) => {
        log("Outbox Error: ", e);
      });
  }

  // An entry the driver was told is kept went after all, or was refused: the screen says which, with its vehicle.
  private _tellNotice(notice: EntryNotice): void {
    const texts = t();
    const vehicle = notice.values.vehicleNo;
    if (notice.kind === "sent") {
      this._deps.showSnackBar(texts.outbox.sentNotice(vehicle, notice.tripId === "" ? texts.common.notAvailable : notice.tripId));
    } else {
      this._deps.showSnackBar(texts.outbox.refusedNotice(vehicle, notice.message));
    }
  }

  /** Releases the camera, the frame worker and the preview's stream when the route leaves the stack. */
  onClose(): void {
    this._closed = true;
    this._newest = undefined;
    this._stopWatchingPage?.();
    this._stopWatchingCover?.();
    this._stopNotices?.();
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
    if (description === undefined || this._closed || !this._inView() || this._cameraController?.isInitialized === true) {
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
      // The route left, the page was hidden or covered, or another open won while this camera was opening.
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
    return !this._closed && this._inView() && this._cameraController === camera;
  }

  // Whether the user can see the scanner: the page is shown and no other page lies over the scanner's.
  private _inView(): boolean {
    return this._pageShown && !this._covered;
  }

  private _cameraFailed(e: unknown, problem: CameraProblem): void {
    log("Camera Init Error: ", e);
    runInAction(() => {
      this.cameraProblem = isCameraPermissionRefused(e) ? "refused" : problem;
    });
  }

  private _releaseCamera(): void {
    this._cameraController?.dispose();
    this._newest = undefined;
    this.hasTorch = false;
    this.isTorchOn = false;
  }

  private _onPageShown(shown: boolean): void {
    if (shown === this._pageShown || this._closed) {
      return;
    }
    const wasInView = this._inView();
    this._pageShown = shown;
    this._followView(wasInView);
  }

  private _onCovered(covered: boolean): void {
    if (covered === this._covered || this._closed) {
      return;
    }
    const wasInView = this._inView();
    this._covered = covered;
    this._followView(wasInView);
  }

  private _followView(wasInView: boolean): void {
    const inView = this._inView();
    if (inView === wasInView) {
      return;
    }
    if (!inView) {
      // A scanner out of sight gives the camera back: nothing is read that no one sees, other apps may want the
      // camera, and the phone saves power.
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
    log("Camera Stopped: the camera stopped on its own");
    this._releaseCamera();
    if (!this._inView()) {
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

  // Every frame goes to the preview; the decoder takes the newest one whenever it is free, and none after a decode.
  // A frame that is not handed on is closed at once, never queued.
  private async _processFrame(frame: CameraImage): Promise<void> {
    if (!this._takesFrames()) {
      releaseCameraImage(frame);
      return;
    }
    const shape = cameraImageShape(frame);
    const description = this._cameraDescription;
    const orientation = description === undefined ? upright : this._deps.orientationOf(shape, description);
    const pending: PendingFrame = { frame, orientation, crop: visiblePart(shape.width, shape.height, orientation, previewShape), number: ++this._frameCount };
    let image: PreviewImage;
    try {
      image = "close" in frame ? frame : await this._deps.createImage(frame.rgba, frame.width, frame.height);
    } catch (e) {
      log("Processing Error: ", e);
      return;
    }
    if (!this._takesFrames()) {
      image.close();
      return;
    }
    this._newest = pending;
    if (!this._decoding) {
      void this._decode(pending);
    }
    this.frameStreamController.add(ScannedFrame.live(image, shape.width, shape.height, this._lastRead, orientation));
  }

  // Frames are taken while the scanner is in view and no code is shown.
  private _takesFrames(): boolean {
    return !this._closed && !this.isScanned && this._inView();
  }

  // Reads the visible part of one frame in the worker, publishes a text it finds, and then goes on with the newest
  // frame that came meanwhile (any older ones were only shown).
  private async _decode(pending: PendingFrame): Promise<void> {
    const processor = this._processor;
    if (processor === undefined) {
      return;
    }
    this._decoding = true;
    try {
      // Handed over before any wait: the preview may release the frame as soon as a later one is drawn.
      const read = await processor.read(pending.frame, pending.crop);
      await this._applyRead(read, pending.orientation);
    } catch (e) {
      // A worker stopped because the route closed is not a fault of the frame.
      if (!this._closed) {
        log("Processing Error: ", e);
      }
    } finally {
      this._decoding = false;
    }
    const newest = this._newest;
    if (newest !== undefined && newest.number > pending.number && !isCameraImageReleased(newest.frame) && this._takesFrames()) {
      void this._decode(newest);
    }
  }

  private async _applyRead(read: FrameRead, orientation: FrameOrientation): Promise<void> {
    if (this._closed || !this._inView()) {
      // Read while the scanner went out of sight: no one saw that frame being taken up.
      return;
    }
    // A restart while the frame was read let it land in the fresh scan.
    this._lastRead = read;
    const text = read.result.text;
    const held = this._holdsSavedPass(text, read.result.codeInView === true);
    if (text !== undefined && !held && !this.isScanned) {
      runInAction(() => {
        this.qrText = text;
        this.isScanned = true;
      });
      this._newest = undefined;
      this._deps.vibrate();
      await this._requireCamera().stopImageStream();
      // The preview ends on the frame that was read, drawn from the pixels the decoder saw, with its outline; a read
      // that came without them leaves the last live frame shown.
      if (read.rgba !== undefined) {
        const image = await this._deps.createImage(read.rgba, read.crop.width, read.crop.height);
        this.frameStreamController.add(ScannedFrame.ofRead(image, read, orientation));
      }
    }
  }

  // Whether this frame's text is a pass entered within the last day (the one just saved, or one the outbox knows after
  // a reload or from another tab), still in view; it is let go once another code is read or no code at all was in view
  // for a while, and held again whenever it is read again. An unread code keeps it held.
  private _holdsSavedPass(text: string | undefined, codeInView: boolean): boolean {
    const now = this._deps.now();
    if (text !== undefined && text !== this._savedText && this._deps.outbox().enteredPass(text) !== undefined) {
      this._savedText = text;
      this._savedTextSeenAt = now;
    }
    const saved = this._savedText;
    let held = false;
    if (saved !== undefined) {
      if (text === saved || (text === undefined && codeInView)) {
        this._savedTextSeenAt = now;
        held = true;
      } else if (text !== undefined || now - this._savedTextSeenAt >= savedPassAwayMs) {
        this._savedText = undefined;
      }
    }
    // Shown as long as the pass is held back, through the frames that miss it, so it never blinks.
    this._showHeld(this._savedText);
    return held;
  }

  private _showHeld(text: string | undefined): void {
    if (text !== this.heldPassText) {
      runInAction(() => {
        this.heldPassText = text;
      });
    }
  }

  /** Whether a pass entered within the last day is in view, held back. */
  get isSavedPassInView(): boolean {
    return this.heldPassText !== undefined;
  }

  /** The entry of the pass held in view: when it was entered and what became of it. */
  get enteredPassInView(): EnteredPass | undefined {
    return this.heldPassText === undefined ? undefined : this._deps.outbox().enteredPass(this.heldPassText);
  }

  /** "Enter again": after the driver confirms, makes another entry of the pass held in view. */
  enterAgain(): void {
    const text = this.heldPassText;
    const entered = this.enteredPassInView;
    if (text === undefined || entered === undefined || this.isSaving) {
      return;
    }
    const texts = t().scan;
    this._deps.confirm(texts.enterAgainTitle, texts.enterAgainQuestion(entered.values.vehicleNo, locale.formatTime(entered.tappedAt)), () => {
      this._enter(text);
    });
  }

  /**
   * Keeps the decoded gate pass in the outbox and has it sent; a tap while one is being kept does nothing. The
   * snackbar says whether it was sent (with the trip id), kept on the phone for later, or refused.
   */
  saveTripData(): void {
    this._enter(this.qrText);
  }

  private _enter(savedText: string): void {
    if (this.isSaving) {
      return;
    }
    const record = parseGatePass(savedText);
    if (record === undefined) {
      this._deps.showSnackBar(t().scan.tripFailed(t().scan.invalidQr));
      return;
    }
    this.isSaving = true;
    const text = (value: string | undefined): string => value ?? "0";
    const values: TripValues = {
      orderNo: text(record.OrderNo),
      vehicleNo: text(record.VehicleNo),
      productCode: text(record.Product),
      source: text(record.PlantName),
      destination: text(record.Destination),
    };
    const outbox = this._deps.outbox();
    outbox
      .add(savedText, values, this._deps.currentTime())
      .then((key) => outbox.firstOutcome(key))
      .then(
        (outcome) => this._tellOutcome(outcome, savedText),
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

  private async _tellOutcome(outcome: FirstOutcome, savedText: string): Promise<void> {
    const texts = t();
    if (outcome.kind === "refused") {
      runInAction(() => {
        this.isSaving = false;
      });
      this._deps.showSnackBar(texts.scan.tripFailed(outcome.text));
      return;
    }
    if (outcome.kind === "sent") {
      // The backend's own message is shown as it comes.
      const message = outcome.message === "" ? texts.scan.tripSaved : outcome.message;
      const tripId = outcome.tripId === "" ? texts.common.notAvailable : outcome.tripId;
      this._deps.showSnackBar(`${message}\n${texts.scan.tripId(tripId)}`);
    } else {
      this._deps.showSnackBar(texts.outbox.kept);
    }
    await this._afterSave(savedText);
  }

  // The saved pass is held back from the scan; the scan restarts only when that pass is still the one shown, so a
  // save that ends late never clears a pass read since.
  private async _afterSave(savedText: string): Promise<void> {
    runInAction(() => {
      this.isSaving = false;
    });
    if (this.qrText !== savedText && this.qrText !== "") {
      return;
    }
    this._savedText = savedText;
    this._savedTextSeenAt = this._deps.now();
    this._showHeld(savedText);
    if (this.qrText === savedText) {
      await this.restartScan();
    }
  }

  /** Forgets the decoded code and its outline, and resumes scanning. */
  async restartScan(): Promise<void> {
    this.qrText = "";
    this.isScanned = false;
    this._lastRead = undefined;
    try {
      const camera = this._requireCamera();
      if (camera.isInitialized && !camera.isStreamingImages) {
        await camera.startImageStream(this._processFrame);
      }
    } catch (e) {
      log("Restart Error: ", e);
    }
  }

  private _requireCamera(): ImageStreamCamera {
    if (this._cameraController === undefined) {
      throw new Error("No camera controller: no camera was found");
    }
    return this._cameraController;
  }
}
