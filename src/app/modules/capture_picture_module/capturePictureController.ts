import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the CapturePicture screen. */
export class CapturePictureController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
