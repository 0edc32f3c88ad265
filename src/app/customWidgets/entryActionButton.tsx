import { r } from "../../platform/scaling";
import { white } from "../utils/colors";
import { mediumText } from "../utils/widgetStyles";

/** A small filled button beside a gate entry's line (Retry, Remove), with a 48-pixel tap target. */
export function EntryActionButton({ label, background, onTap }: { label: string; background: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ background, color: white, border: "none", borderRadius: r(8), padding: "6px 16px", minHeight: 48, cursor: "pointer", flexShrink: 0 }}
    >
      {mediumText(label, { fontWeight: 500 })}
    </button>
  );
}
