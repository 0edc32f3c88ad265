import { observer } from "mobx-react-lite";
import { usePut } from "../../../platform/navigation/routeContext";
import { CapturePictureController } from "./capturePictureController";

/** The CapturePicture screen; it registers its controller itself, keeping the one its route's binding registered. */
export const CapturePicturePage = observer(function CapturePicturePage() {
  usePut(CapturePictureController, () => new CapturePictureController());
  return <div className="page-placeholder" />;
});
