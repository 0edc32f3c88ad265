import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Truck screen. */
export class TruckController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
