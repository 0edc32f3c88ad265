import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { TruckController } from "./truckController";

/** The Truck screen. */
export const TruckPage = observer(function TruckPage() {
  useFind(TruckController);
  return <div className="page-placeholder" />;
});
