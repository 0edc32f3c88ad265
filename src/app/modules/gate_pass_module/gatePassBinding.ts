import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { GatePassController } from "./gatePassController";

/** Registers the GatePass screen's controller when its route is entered. */
export const GatePassBinding: Binding = {
  dependencies: () => {
    lazyPut(GatePassController, () => new GatePassController());
  },
};
