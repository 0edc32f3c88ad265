import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { InstructionsViewController } from "./instructionsViewController";

/** Registers the InstructionsView screen's controller when its route is entered. */
export const InstructionsViewBinding: Binding = {
  dependencies: () => {
    lazyPut(InstructionsViewController, () => new InstructionsViewController());
  },
};
