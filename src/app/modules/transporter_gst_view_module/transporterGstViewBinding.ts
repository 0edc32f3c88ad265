import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { TransporterGstViewController } from "./transporterGstViewController";

/** Registers the TransporterGstView screen's controller when its route is entered. */
export const TransporterGstViewBinding: Binding = {
  dependencies: () => {
    lazyPut(TransporterGstViewController, () => new TransporterGstViewController());
  },
};
