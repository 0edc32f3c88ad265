import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { DriverDetailsController } from "./driverDetailsController";

/** Registers the DriverDetails screen's controller when its route is entered. */
export const DriverDetailsBinding: Binding = {
  dependencies: () => {
    lazyPut(DriverDetailsController, () => new DriverDetailsController());
  },
};
