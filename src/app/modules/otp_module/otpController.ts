import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Otp screen. */
export class OtpController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
