import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { OnboardingController } from "./onboardingController";

/** Registers the Onboarding screen's controller when its route is entered. */
export const OnboardingBinding: Binding = {
  dependencies: () => {
    lazyPut(OnboardingController, () => new OnboardingController());
  },
};
