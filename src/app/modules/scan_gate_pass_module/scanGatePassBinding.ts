import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { ScanGatePassController } from "./scanGatePassController";

/** Registers the ScanGatePass screen's controller when its route is entered. */
export const ScanGatePassBinding: Binding = {
  dependencies: () => {
    lazyPut(ScanGatePassController, () => new ScanGatePassController());
  },
};
