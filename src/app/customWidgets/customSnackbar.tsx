import { easeOutCirc } from "../../platform/snackbar/frameworkSnackbar";
import { snackbars } from "../../platform/snackbar/snackbarQueue";
import { brandColor, white } from "../utils/colors";
import { t } from "../i18n/locale";
import { smallText } from "../utils/widgetStyles";
import "./customWidgets.css";

/** Shows a message in the app's top bar for 10 seconds, with an "OK" that closes it; later calls wait in turn. */
export function showCustomSnackBar(message: string): void {
  snackbars.show({
    position: "top",
    durationMs: 10_000,
    animationMs: 1000,
    easing: easeOutCirc,
    backgroundColor: brandColor,
    rounded: false,
    render: (close) => (
      <div className="custom-snackbar">
        <span className="custom-snackbar-message">{message}</span>
        <button type="button" className="custom-snackbar-button" onClick={close}>
          {smallText(t().common.ok, white, { fontSize: 16 })}
        </button>
      </div>
    ),
  });
}
