import "./customWidgets.css";

/** An indeterminate circular progress spinner filling its box, with a stroke of `strokeWidth` CSS pixels. */
export function CircularSpinner({ color, strokeWidth, label = "Loading" }: { color: string; strokeWidth: number; label?: string }) {
  return (
    <span
      className="circular-spinner"
      role="progressbar"
      aria-label={label}
      style={{ borderWidth: `${String(strokeWidth)}px`, borderTopColor: color, borderRightColor: color }}
    />
  );
}
