import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Home screen. */
export class HomeController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
