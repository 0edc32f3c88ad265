import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { DrivingLicenseController } from "./drivingLicenseController";

/** The DrivingLicense screen. */
export const DrivingLicensePage = observer(function DrivingLicensePage() {
  useFind(DrivingLicenseController);
  return <div className="page-placeholder" />;
});
