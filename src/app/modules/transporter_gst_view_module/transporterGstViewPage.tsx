import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { TransporterGstViewController } from "./transporterGstViewController";

/** The TransporterGstView screen. */
export const TransporterGstViewPage = observer(function TransporterGstViewPage() {
  useFind(TransporterGstViewController);
  return <div className="page-placeholder" />;
});
