import { makeAutoObservable } from "mobx";
import { prefetchFaceDetector } from "../../../platform/faceCamera/faceDetectorPrefetch";
import type { Controller } from "../../../platform/registry";

/** The controller of the InstructionsView screen. */
export class InstructionsViewController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    // Reached straight from the sign-in too, without the licence screen: the capture screen's detector downloads here.
    prefetchFaceDetector();
  }
}
