import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { BottomMenuController } from "./bottomMenuController";

/** Registers the menu tab's controller when its route is entered. */
export const MenuBinding: Binding = {
  dependencies: () => {
    lazyPut(BottomMenuController, () => new BottomMenuController());
  },
};
