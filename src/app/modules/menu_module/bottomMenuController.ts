import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Menu screen. */
export class BottomMenuController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
