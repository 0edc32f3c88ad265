import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the TransporterGstView screen. */
export class TransporterGstViewController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
