import { observer } from "mobx-react-lite";
import { useRef, type ChangeEvent, type CSSProperties, type KeyboardEvent, type RefObject } from "react";
import {
  characters,
  lengthLimitingTextInputFormatter,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from "./textEditingController";

export interface FormattedTextFieldProps {
  readonly controller: TextEditingController;
  /** Run in order on every edit, typing and paste alike. */
  readonly formatters: readonly TextInputFormatter[];
  /** Applied after the formatters, as a length limit. */
  readonly maxLength?: number;
  readonly inputMode?: "numeric" | "text";
  readonly autoCapitalize?: "none" | "characters" | "words" | "sentences";
  /** The field's accessible name. */
  readonly label: string;
  readonly placeholder?: string;
  readonly onChanged?: (text: string) => void;
  /** Gives up focus (closing the on-screen keyboard) when a change leaves exactly this many characters. */
  readonly blurWhenLength?: number;
  /** Where the focus goes at `blurWhenLength` (the form's button, so that Enter still sends it); nowhere when unset. */
  readonly nextFocus?: RefObject<HTMLElement | null>;
  /** Run by the keyboard's Enter (or "Go") key. */
  readonly onSubmitted?: () => void;
  /** What the browser may fill in: "off" unless set ("one-time-code" for a code sent by SMS). */
  readonly autoComplete?: "off" | "one-time-code" | "tel-national";
  /** Takes the focus when the field appears. */
  readonly autoFocus?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
  /** The text's direction; left to right unless given, as the app's fields take numbers and codes in every language. */
  readonly dir?: "ltr" | "rtl" | "auto";
  readonly id?: string;
}

/** Runs formatters over an edit, in order. */
export function formatEdit(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, format) => format(oldValue, value), newValue);
}

/** A text input whose every edit goes through the formatters, keeping the caret where the edit left it. */
export const FormattedTextField = observer(function FormattedTextField(props: FormattedTextFieldProps) {
  const { controller } = props;
  const input = useRef<HTMLInputElement>(null);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const text = el.value;
    const newValue: TextEditingValue = {
      text,
      selection: { start: el.selectionStart ?? text.length, end: el.selectionEnd ?? text.length },
    };
    const formatters =
      props.maxLength === undefined ? props.formatters : [...props.formatters, lengthLimitingTextInputFormatter(props.maxLength)];
    const oldValue = controller.value;
    const result = formatEdit(formatters, oldValue, newValue);
    // Write the result into the element now, so React finds nothing to restore and leaves the caret alone.
    if (el.value !== result.text) {
      el.value = result.text;
    }
    el.setSelectionRange(result.selection.start, result.selection.end);
    const changed = result.text !== oldValue.text;
    controller.setValue(result.text, result.selection);
    if (changed) {
      props.onChanged?.(result.text);
      if (props.blurWhenLength !== undefined && characters(result.text).length === props.blurWhenLength) {
        const next = props.nextFocus?.current;
        if (next === null || next === undefined) {
          el.blur();
        } else {
          next.focus();
        }
      }
    }
  };

  const onSelect = () => {
    const el = input.current;
    if (el?.value === controller.text) {
      controller.setValue(controller.text, { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method is composing only ends the composition.
    if (e.key === "Enter" && !e.nativeEvent.isComposing && props.onSubmitted !== undefined) {
      e.preventDefault();
      props.onSubmitted();
    }
  };

  return (
    <input
      ref={input}
      id={props.id}
      className={props.className}
      style={props.style}
      type="text"
      value={controller.text}
      onChange={onChange}
      onSelect={onSelect}
      onKeyDown={onKeyDown}
      inputMode={props.inputMode}
      enterKeyHint={props.onSubmitted === undefined ? undefined : "go"}
      autoCapitalize={props.autoCapitalize}
      autoComplete={props.autoComplete ?? "off"}
      autoFocus={props.autoFocus}
      spellCheck={false}
      dir={props.dir ?? "ltr"}
      aria-label={props.label}
      placeholder={props.placeholder}
    />
  );
});
