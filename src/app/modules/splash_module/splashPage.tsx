import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { SplashController } from "./splashController";

/** The Splash screen. */
export const SplashPage = observer(function SplashPage() {
  useFind(SplashController);
  return <div className="page-placeholder" />;
});
