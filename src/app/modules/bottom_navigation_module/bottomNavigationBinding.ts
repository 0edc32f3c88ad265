import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { BottomNavigationController } from "./bottomNavigationController";

/** Registers the BottomNavigation screen's controller when its route is entered. */
export const BottomNavigationBinding: Binding = {
  dependencies: () => {
    lazyPut(BottomNavigationController, () => new BottomNavigationController());
  },
};
