import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the ScanGatePass screen. */
export class ScanGatePassController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
