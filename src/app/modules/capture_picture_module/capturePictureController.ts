import { makeAutoObservable, runInAction } from "mobx";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { isCameraMissing, isCameraPermissionRefused } from "../../../platform/camera/cameraPermission";
import { FaceCameraController, type DetectedFace, type FaceDetectionResult } from "../../../platform/faceCamera";
import { debugLog, log } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { screenScaling } from "../../../platform/scaling";
import { checkFacePosition } from "./checkFacePosition";

/** What "OK" hands on to the driver details. */
export interface DriverDetailsArguments {
  readonly image: Blob;
  /** The licence record the capture screen was entered with, or nothing. */
  readonly data: unknown;
}

/** Why the face camera shows no picture: refused by the user, missing from the phone, or failed otherwise. */
export type FaceCameraProblem = "" | "refused" | "missing" | "failed";

/**
 * Owns the face camera of the capture screen, from the controller's start to its route leaving the stack, and the
 * picture taken with it.
 */
export class CapturePictureController implements Controller {
  /** The front camera with its face detector; opened in `onInit`, disposed in `onClose`. */
  readonly faceCamera: FaceCameraController;
  /** The still picture, nothing until one is taken. */
  capturedImage: Blob | undefined = undefined;
  /** An object URL of `capturedImage` for drawing it; revoked when the picture is replaced. */
  capturedImageUrl: string | undefined = undefined;
  /** Set by the first face report and never reset. */
  faceDetected = false;
  /** Whether the last reported face was well placed. */
  facePositioned = false;
  /** Why the camera did not open; empty while it opens or once it is open. */
  cameraProblem: FaceCameraProblem = "";

  constructor(faceCamera?: (onFace: (face: DetectedFace) => void) => FaceCameraController) {
    const onFace = (face: DetectedFace) => {
      this._onFace(face);
    };
    // Making the camera controller opens nothing; the camera opens in onInit, which runs only for the registered
    // controller.
    this.faceCamera = faceCamera === undefined ? new FaceCameraController({ onFace }) : faceCamera(onFace);
    makeAutoObservable(this, { faceCamera: false }, { autoBind: true });
  }

  onInit(): void {
    this._openCamera();
  }

  /** "Try again" after a refusal or a missing camera: asks for the camera once more. */
  retryCamera(): void {
    this.cameraProblem = "";
    this._openCamera();
  }

  private _openCamera(): void {
    this.faceCamera.initialize().catch((e: unknown) => {
      log("Camera Init Error: ", e);
      runInAction(() => {
        this.cameraProblem = isCameraPermissionRefused(e) ? "refused" : isCameraMissing(e) ? "missing" : "failed";
      });
    });
  }

  /** "Back" from a camera that did not open: the instructions below this screen. */
  leave(): void {
    navigation.back();
  }

  onClose(): void {
    this.faceCamera.dispose();
    this._setCapturedImage(undefined);
  }

  private _onFace(face: DetectedFace): void {
    this.faceDetected = true;
    this.facePositioned = this._checkFacePosition(face);
  }

  /** Whether the face's box centre lies well inside the app's viewport, the size the preview fills. */
  private _checkFacePosition(face: DetectedFace | undefined): boolean {
    return checkFacePosition(face, { width: screenScaling.width, height: screenScaling.height });
  }

  /** The advice drawn over the preview for the latest detection result. */
  message(result: FaceDetectionResult | undefined): string {
    const texts = t().faceCapture;
    if (result === undefined) {
      return texts.placeFace;
    }
    return this.facePositioned ? texts.wellPositioned : texts.centerFace;
  }

  /** Takes a still picture; detection stays paused afterwards, whatever happened. */
  async captureImage(): Promise<void> {
    try {
      await this.faceCamera.startImageStream();
      const picture = await this.faceCamera.takePicture();
      if (picture !== undefined) {
        runInAction(() => {
          this._setCapturedImage(picture);
        });
      }
    } catch (e) {
      debugLog("Error capturing image: ", e);
    } finally {
      await this.faceCamera.stopImageStream();
    }
  }

  /** "Try Again": detection resumes and the camera view returns. */
  async tryAgain(): Promise<void> {
    await this.faceCamera.startImageStream();
    runInAction(() => {
      this._setCapturedImage(undefined);
    });
  }

  /** "OK": the picture and the licence record (or nothing) go on to the driver details. */
  accept(licenseRecord: unknown): void {
    if (this.capturedImage === undefined) {
      return;
    }
    const args: DriverDetailsArguments = { image: this.capturedImage, data: licenseRecord };
    navigation.toNamed(Routes.driverDetails, args);
  }

  private _setCapturedImage(picture: Blob | undefined): void {
    if (this.capturedImageUrl !== undefined) {
      URL.revokeObjectURL(this.capturedImageUrl);
    }
    this.capturedImage = picture;
    this.capturedImageUrl = picture === undefined ? undefined : URL.createObjectURL(picture);
  }
}
