import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { ScanGatePassController } from "./scanGatePassController";

/** The ScanGatePass screen. */
export const ScanGatePassPage = observer(function ScanGatePassPage() {
  useFind(ScanGatePassController);
  return <div className="page-placeholder" />;
});
