import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { BackgroundPage } from "../../customWidgets/backgroundPage";
import { TruckController } from "./truckController";

/** The truck tab: the page frame without title, showing the controller's text. */
export const TruckPage = observer(function TruckPage() {
  const c = useFind(TruckController);
  return (
    <BackgroundPage>
      <span>{c.obj}</span>
    </BackgroundPage>
  );
});
