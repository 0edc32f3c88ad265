import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the GatePass screen. */
export class GatePassController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
