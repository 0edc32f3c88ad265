import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the Onboarding screen. */
export class OnboardingController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
