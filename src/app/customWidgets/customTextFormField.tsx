import type { ReactElement } from "react";
import { FormattedTextField } from "../../platform/textInput/formattedTextField";
import type { TextEditingController, TextInputFormatter } from "../../platform/textInput/textEditingController";
import { h, r, sp, w } from "../../platform/scaling";
import { t } from "../i18n/locale";
import { black, brandColor, white } from "../utils/colors";

/** What the code field does beyond holding the code. */
export interface CodeFieldOptions {
  /** Run by the keyboard's Enter key. */
  readonly onSubmitted?: () => void;
}

/**
 * The 6-digit code field: numeric keyboard, 6 characters at most, and it gives up focus at the 6th. It takes the
 * focus when it appears and lets the browser offer the code of an SMS (`autocomplete="one-time-code"`).
 */
export function CustomTextFormField(
  controller: TextEditingController,
  inputFormatters: readonly TextInputFormatter[],
  options: CodeFieldOptions = {},
): ReactElement {
  return (
    <div
      style={{
        height: h(50),
        width: "100%",
        background: white,
        // The field grey at 30 % opacity.
        border: "1px solid rgb(174 174 174 / 30%)",
        borderRadius: r(8),
        display: "flex",
        alignItems: "center",
        overflow: "hidden",
      }}
    >
      <FormattedTextField
        controller={controller}
        formatters={inputFormatters}
        maxLength={6}
        inputMode="numeric"
        autoCapitalize="none"
        label={t().otp.otp}
        blurWhenLength={6}
        autoComplete="one-time-code"
        autoFocus
        onSubmitted={options.onSubmitted}
        style={{
          width: "100%",
          height: "100%",
          border: "none",
          outline: "none",
          background: "transparent",
          padding: `0 ${w(12)}`,
          color: black,
          caretColor: brandColor,
          fontSize: sp(16),
          fontFamily: "inherit",
        }}
      />
    </div>
  );
}

/** Turns every edit into capitals, keeping the caret where the edit left it. */
export const UpperCaseTextFormatter: TextInputFormatter = (_oldValue, newValue) => {
  const text = newValue.text.toUpperCase();
  if (text.length === newValue.text.length) {
    return { text, selection: newValue.selection };
  }
  // A few letters grow when capitalised ("ß" to "SS"): keep the caret inside the text.
  return {
    text,
    selection: { start: Math.min(newValue.selection.start, text.length), end: Math.min(newValue.selection.end, text.length) },
  };
};
