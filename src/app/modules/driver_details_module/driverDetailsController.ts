import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the DriverDetails screen. */
export class DriverDetailsController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
