import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { BottomNavigationController } from "./bottomNavigationController";

/** Registers the tab shell's controller (selected tab 0) when its route is entered. */
export const BottomNavigationBinding: Binding = {
  dependencies: () => {
    lazyPut(BottomNavigationController, () => new BottomNavigationController());
  },
};
