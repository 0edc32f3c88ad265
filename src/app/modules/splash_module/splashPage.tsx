/*
 * Draws the logo and, below it, a spinner driven by the controller's isConnected flag; the routing
 * itself happens in the controller. The flag starts false, so the spinner shows until the first
 * online report. Its box keeps a fixed height, so the centred logo does not shift when the spinner
 * goes.
 */
import { observer } from "mobx-react-lite";
import { h, w } from "../../../platform/scaling";
import { useFind } from "../../../platform/navigation/routeContext";
import { CustomLoadingIndicator } from "../../customWidgets/customLoadingIndicator";
import { t } from "../../i18n/locale";
import { white } from "../../utils/colors";
import { largeHeight } from "../../utils/widgetStyles";
import { SplashController } from "./splashController";

/** The first screen: the logo, and a spinner while there is no network. */
export const SplashPage = observer(function SplashPage() {
  const c = useFind(SplashController);
  return (
    <main
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", background: white }}
    >
      <img src="assets/logo.png" alt={t().common.logo} style={{ width: w(250), height: h(125), objectFit: "cover" }} />
      {largeHeight(70)}
      <div style={{ height: h(20), display: "flex", justifyContent: "center" }}>{c.isConnected ? null : <CustomLoadingIndicator />}</div>
    </main>
  );
});
