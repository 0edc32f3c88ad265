import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { HomeController } from "./homeController";

/** Registers the Home screen's controller when its route is entered. */
export const HomeBinding: Binding = {
  dependencies: () => {
    lazyPut(HomeController, () => new HomeController());
  },
};
