import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import { observer } from "mobx-react-lite";
import { h, w } from "../../platform/scaling";
import { t } from "../i18n/locale";
import { brandColor } from "../utils/colors";
import { mediumHeight, mediumText } from "../utils/widgetStyles";
import { MaterialIcon } from "./materialIcon";
import "./customWidgets.css";

export interface CustomNoDataFoundProps {
  /** Present: the error picture and "Something went wrong" (the text itself is not shown). */
  readonly errorMessage?: string;
  /** Run by the refresh icon, which is disabled without it. */
  readonly onRetry?: () => void;
}

/** A placeholder for an empty result or a failed lookup, with a refresh icon. */
export const CustomNoDataFound = observer(function CustomNoDataFound({ errorMessage, onRetry }: CustomNoDataFoundProps) {
  const failed = errorMessage !== undefined;
  const texts = t().common;
  return (
    <div className="no-data">
      <img
        src={failed ? "assets/error.png" : "assets/norecordfound.png"}
        alt={failed ? texts.error : texts.noRecordFound}
        style={{ width: w(400), height: h(400), objectFit: "scale-down" }}
      />
      {mediumHeight()}
      {/* In the brand colour: the screens that show this view have a light background, where white would vanish. */}
      {failed ? mediumText(texts.somethingWentWrong, { fontSize: 16, color: brandColor }) : null}
      <button type="button" className="icon-button" aria-label={texts.retry} disabled={onRetry === undefined} onClick={onRetry}>
        <MaterialIcon svg={refreshIcon} size={26} />
      </button>
    </div>
  );
});
