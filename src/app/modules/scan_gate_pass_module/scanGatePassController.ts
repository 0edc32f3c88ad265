import { makeAutoObservable, runInAction } from "mobx";
import { CameraController, type ImageStreamCamera } from "../../../platform/camera/cameraController";
import { releaseCameraImage, type CameraImage } from "../../../platform/camera/cameraImage";
import { preferredScanCamera } from "../../../platform/camera/preferredScanCamera";
import { SingleListenerStream } from "../../../platform/camera/singleListenerStream";
import { availableCameras } from "../../../platform/camera/availableCameras";
import type { CameraDescription } from "../../../platform/camera/cameraDescription";
import { log, textOf } from "../../../platform/log";
import { QrDecoderState } from "../../../platform/qr/qrDecoderState";
import type { Controller } from "../../../platform/registry";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { cameraPermissionRefusedMessage, isCameraPermissionRefused } from "../../../platform/camera/cameraPermission";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { FrameWorkerClient, type ProcessedFrame } from "./components/frameWorkerClient";
import { ImageProcessingUtilities } from "./components/imageProcessingUtilities";
import { ScannedFrame } from "./components/scannedFrame";
import { parseGatePass } from "./gatePassRecord";

/** Converts and decodes frames off the UI thread. */
export interface FrameProcessor {
  process(frame: CameraImage): Promise<ProcessedFrame>;
  terminate(): void;
}

/** What the scanner is built from; the defaults are the browser's camera, the frame worker and the backend. */
export interface ScanGatePassDependencies {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createCamera(camera: CameraDescription): ImageStreamCamera;
  createProcessor(): FrameProcessor;
  createImage(rgba: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<ImageBitmap>;
  createDecoderState(): QrDecoderState;
  api(): ApiService;
  showSnackBar(message: string): void;
}

const browserDependencies: ScanGatePassDependencies = {
  availableCameras,
  createCamera: (camera) => new CameraController(camera, "medium", { enableAudio: false }),
  createProcessor: () => new FrameWorkerClient(),
  createImage: (rgba, width, height) => ImageProcessingUtilities.createImage(rgba, width, height),
  createDecoderState: () => new QrDecoderState(),
  api: newApiService,
  showSnackBar: showCustomSnackBar,
};

/** The gate pass scanner: runs camera frames through conversion and the QR decoder, publishes the first text, saves trips. */
export class ScanGatePassController implements Controller {
  /** Text of the decoded QR code; "" while none is decoded. */
  qrText = "";
  /** Whether a code has been decoded; frames are no longer processed until a restart. */
  isScanned = false;
  /** The processed frames for the preview; one listener. */
  readonly frameStreamController = new SingleListenerStream<ScannedFrame>();

  private _canProcessFrame = true;
  private _cameraController: ImageStreamCamera | undefined = undefined;
  private _qrCode: QrDecoderState | undefined = undefined;
  private _processor: FrameProcessor | undefined = undefined;
  private _closed = false;
  private readonly _deps: ScanGatePassDependencies;

  constructor(dependencies: Partial<ScanGatePassDependencies> = {}) {
    this._deps = { ...browserDependencies, ...dependencies };
    makeAutoObservable<this, "_canProcessFrame" | "_cameraController" | "_qrCode" | "_processor" | "_closed" | "_deps">(
      this,
      {
        frameStreamController: false,
        _canProcessFrame: false,
        _cameraController: false,
        _qrCode: false,
        _processor: false,
        _closed: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  /** Starts a fresh scan and opens the camera without waiting for it. */
  onInit(): void {
    this._qrCode = this._deps.createDecoderState();
    void this._initializeCamera();
  }

  /** Releases the camera, the frame worker and the preview's stream when the route leaves the stack. */
  onClose(): void {
    this._closed = true;
    this._cameraController?.dispose();
    this._processor?.terminate();
    this.frameStreamController.close();
  }

  private async _initializeCamera(): Promise<void> {
    try {
      const cameras = await this._deps.availableCameras();
      const camera = preferredScanCamera(cameras);
      if (camera === undefined) {
        return;
      }
      const controller = this._deps.createCamera(camera);
      this._cameraController = controller;
      await controller.initialize();
      await controller.lockCaptureOrientation();
      if (this._closed) {
        // The route left while the camera was opening.
        controller.dispose();
        return;
      }
      // The worker (and the decoder's WebAssembly with it) loads only once there is a camera to read.
      this._processor ??= this._deps.createProcessor();
      void controller.startImageStream(this._processFrame).catch((e: unknown) => {
        log("Camera Init Error: ", e);
      });
    } catch (e) {
      log("Camera Init Error: ", e);
      if (isCameraPermissionRefused(e)) {
        // The preview keeps waiting for frames; say why none will come.
        this._deps.showSnackBar(cameraPermissionRefusedMessage);
      }
    }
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
      if (text !== undefined && !this.isScanned) {
        runInAction(() => {
          this.qrText = text;
          this.isScanned = true;
        });
        await this._requireCamera().stopImageStream();
      }
      this.frameStreamController.add(new ScannedFrame(image, qrCode));
    } catch (e) {
      releaseCameraImage(frame);
      log("Processing Error: ", e);
    } finally {
      this._canProcessFrame = true;
    }
  }

  /** Saves the decoded gate pass as a trip; returns at once, the outcome is shown in a snackbar. */
  saveTripData(): void {
    const record = parseGatePass(this.qrText);
    if (record === undefined) {
      this._deps.showSnackBar("Failed to generate trip:\nInvalid QR Code");
      return;
    }
    const text = (value: string | undefined): string => value ?? "0";
    this._deps
      .api()
      .saveTrip(text(record.OrderNo), text(record.VehicleNo), text(record.Product), text(record.PlantName), text(record.Destination))
      .then(
        (reply) => {
          const tripId = reply.inserted_id ?? reply.trip_id ?? "N/A";
          const message = reply.message ?? "Trip saved successfully";
          this._deps.showSnackBar(`${textOf(message)}\nTrip ID: ${textOf(tripId)}`);
          return this.restartScan();
        },
        (e: unknown) => {
          this._deps.showSnackBar(`Failed to generate trip:\n${textOf(e)}`);
        },
      )
      .catch((e: unknown) => {
        log("Restart Error: ", e);
      });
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
