import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Login screen. */
export class LoginController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
