import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { TruckController } from "./truckController";

/** Registers the Truck screen's controller when its route is entered. */
export const TruckBinding: Binding = {
  dependencies: () => {
    lazyPut(TruckController, () => new TruckController());
  },
};
