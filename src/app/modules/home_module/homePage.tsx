import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { HomeController } from "./homeController";

/** The Home screen. */
export const HomePage = observer(function HomePage() {
  useFind(HomeController);
  return <div className="page-placeholder" />;
});
