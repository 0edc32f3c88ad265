import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { BottomMenuController } from "./bottomMenuController";

/** The Menu screen. */
export const MenuPage = observer(function MenuPage() {
  useFind(BottomMenuController);
  return <div className="page-placeholder" />;
});
