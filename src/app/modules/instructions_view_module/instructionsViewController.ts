import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the InstructionsView screen. */
export class InstructionsViewController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
