import { t } from "../i18n/locale";
import "./customWidgets.css";

/** An indeterminate circular progress spinner filling its box, with a stroke of `strokeWidth` CSS pixels. */
export function CircularSpinner({ color, strokeWidth, label }: { color: string; strokeWidth: number; label?: string }) {
  return (
    <span
      className="circular-spinner"
      role="progressbar"
      aria-label={label ?? t().common.loading}
      style={{ borderWidth: `${String(strokeWidth)}px`, borderTopColor: color, borderRightColor: color }}
    />
  );
}
