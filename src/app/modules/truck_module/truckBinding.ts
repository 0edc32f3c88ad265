import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { TruckController } from "./truckController";

/** Registers the truck tab's controller when its route is entered. */
export const TruckBinding: Binding = {
  dependencies: () => {
    lazyPut(TruckController, () => new TruckController());
  },
};
