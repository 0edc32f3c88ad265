import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { DriverDetailsController } from "./driverDetailsController";

/** The DriverDetails screen. */
export const DriverDetailsPage = observer(function DriverDetailsPage() {
  useFind(DriverDetailsController);
  return <div className="page-placeholder" />;
});
