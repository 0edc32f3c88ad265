import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { BackgroundPage } from "../../customWidgets/backgroundPage";
import { BottomMenuController } from "./bottomMenuController";

/** The menu tab: the page frame without title, showing the controller's text. */
export const MenuPage = observer(function MenuPage() {
  const c = useFind(BottomMenuController);
  return (
    <BackgroundPage>
      <span>{c.obj}</span>
    </BackgroundPage>
  );
});
