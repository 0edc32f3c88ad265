import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { GatePassController } from "./gatePassController";

/** Registers the gate pass tab's controller when its route is entered. */
export const GatePassBinding: Binding = {
  dependencies: () => {
    lazyPut(GatePassController, () => new GatePassController());
  },
};
