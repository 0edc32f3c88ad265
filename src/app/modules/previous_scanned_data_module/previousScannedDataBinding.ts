import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { PreviousScannedDataController } from "./previousScannedDataController";

/** Registers the PreviousScannedData screen's controller when its route is entered. */
export const PreviousScannedDataBinding: Binding = {
  dependencies: () => {
    lazyPut(PreviousScannedDataController, () => new PreviousScannedDataController());
  },
};
