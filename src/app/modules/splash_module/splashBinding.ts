import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { SplashController } from "./splashController";

/** Registers the Splash screen's controller when its route is entered. */
export const SplashBinding: Binding = {
  dependencies: () => {
    lazyPut(SplashController, () => new SplashController());
  },
};
