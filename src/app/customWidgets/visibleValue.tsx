import type { CSSProperties } from "react";
import { visibleParts } from "../utils/visibleText";

/**
 * A value from outside (a scanned code, a record) drawn left to right in the order it is stored, isolated from the
 * text around it: bidirectional controls cannot reorder what is shown, and invisible characters show as their codes
 * (`\u202E`), marked apart from the plain text.
 */
export function VisibleValue({ value, style }: { value: string; style?: CSSProperties }) {
  return (
    <bdo dir="ltr" style={{ ...style, direction: "ltr", unicodeBidi: "isolate-override" }}>
      {visibleParts(value).map((part, index) =>
        part.isCode ? (
          <span key={index} className="visible-code" style={{ outline: "1px dashed currentColor", outlineOffset: -1, padding: "0 2px", opacity: 0.8 }}>
            {part.text}
          </span>
        ) : (
          part.text
        ),
      )}
    </bdo>
  );
}
