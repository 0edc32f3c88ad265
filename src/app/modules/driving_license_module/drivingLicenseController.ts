import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the DrivingLicense screen. */
export class DrivingLicenseController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
