import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { CapturePictureController } from "./capturePictureController";

/** Registers the CapturePicture screen's controller when its route is entered. */
export const CapturePictureBinding: Binding = {
  dependencies: () => {
    lazyPut(CapturePictureController, () => new CapturePictureController());
  },
};
