import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { GatePassController } from "./gatePassController";

/** The GatePass screen. */
export const GatePassPage = observer(function GatePassPage() {
  useFind(GatePassController);
  return <div className="page-placeholder" />;
});
