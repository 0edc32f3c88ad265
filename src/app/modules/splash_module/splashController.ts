import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Splash screen. */
export class SplashController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
