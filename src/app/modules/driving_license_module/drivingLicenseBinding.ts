import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { DrivingLicenseController } from "./drivingLicenseController";

/** Registers the DrivingLicense screen's controller when its route is entered. */
export const DrivingLicenseBinding: Binding = {
  dependencies: () => {
    lazyPut(DrivingLicenseController, () => new DrivingLicenseController());
  },
};
