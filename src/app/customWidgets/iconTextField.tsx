import { observer } from "mobx-react-lite";
import { h, r, sp, w } from "../../platform/scaling";
import { FormattedTextField } from "../../platform/textInput/formattedTextField";
import type { TextEditingController, TextInputFormatter } from "../../platform/textInput/textEditingController";
import { black, brandColor, white } from "../utils/colors";

export interface IconTextFieldProps {
  readonly controller: TextEditingController;
  readonly formatters: readonly TextInputFormatter[];
  readonly maxLength: number;
  /** Shown inside the empty field, never floating; also the field's accessible name. */
  readonly label: string;
  readonly labelColor: string;
  /** The picture at the field's end. */
  readonly icon: string;
}

/** A one-line capitals field in a white, brand-bordered box, its label inside while empty and a picture at its end. */
export const IconTextField = observer(function IconTextField({ controller, formatters, maxLength, label, labelColor, icon }: IconTextFieldProps) {
  // A label around the field: a tap anywhere in the box, its edges and the picture too, focuses the input.
  return (
    <label
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        height: h(60),
        padding: w(5),
        background: white,
        borderRadius: r(8),
        border: `${w(2)} solid ${brandColor}`,
      }}
    >
      {controller.text === "" ? (
        <span
          aria-hidden="true"
          style={{ position: "absolute", insetInlineStart: w(9), fontSize: sp(14), color: labelColor, pointerEvents: "none", fontFamily: "var(--app-font)" }}
        >
          {label}
        </span>
      ) : null}
      <FormattedTextField
        controller={controller}
        formatters={formatters}
        maxLength={maxLength}
        inputMode="text"
        autoCapitalize="characters"
        label={label}
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: "stretch",
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: sp(20),
          color: black,
          caretColor: brandColor,
          fontFamily: "var(--app-font)",
        }}
      />
      <img src={icon} alt="" style={{ height: h(40), width: "auto" }} />
    </label>
  );
});
