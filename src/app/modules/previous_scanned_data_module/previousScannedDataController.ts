import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the PreviousScannedData screen. */
export class PreviousScannedDataController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
