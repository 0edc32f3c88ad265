import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { PreviousScannedDataController } from "./previousScannedDataController";

/** The PreviousScannedData screen. */
export const PreviousScannedDataPage = observer(function PreviousScannedDataPage() {
  useFind(PreviousScannedDataController);
  return <div className="page-placeholder" />;
});
