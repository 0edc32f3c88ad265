import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { BottomNavigationController } from "./bottomNavigationController";

/** The BottomNavigation screen. */
export const BottomNavigationPage = observer(function BottomNavigationPage() {
  useFind(BottomNavigationController);
  return <div className="page-placeholder" />;
});
