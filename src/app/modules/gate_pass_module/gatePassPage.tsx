import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { BackgroundPage } from "../../customWidgets/backgroundPage";
import { GatePassController } from "./gatePassController";

/** The gate pass tab: the page frame without title, showing the controller's text. */
export const GatePassPage = observer(function GatePassPage() {
  const c = useFind(GatePassController);
  return (
    <BackgroundPage>
      <span>{c.obj}</span>
    </BackgroundPage>
  );
});
