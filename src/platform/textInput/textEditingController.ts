import { makeAutoObservable } from "mobx";

/** A caret or a selected range, in UTF-16 offsets. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** A field's text with its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** Turns the edit from `oldValue` to `newValue` into the value the field keeps. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

const clamp = (n: number, max: number): number => Math.max(0, Math.min(n, max));

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The user-perceived characters of a text (an emoji with modifiers counts once). */
export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The observable text and selection of one text field, owned by the screen's controller. */
export class TextEditingController {
  text: string;
  selection: TextSelection;

  constructor(text = "") {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** The text and selection together. */
  get value(): TextEditingValue {
    return { text: this.text, selection: this.selection };
  }

  /** Replaces the text; the caret goes to the end unless a selection is given. */
  setValue(text: string, selection?: TextSelection): void {
    this.text = text;
    const start = clamp(selection?.start ?? text.length, text.length);
    const end = clamp(selection?.end ?? start, text.length);
    if (this.selection.start !== start || this.selection.end !== end) {
      this.selection = { start, end };
    }
  }

  /** Empties the field. */
  clear(): void {
    this.setValue("");
  }
}

/** Keeps only the characters that `allow` matches (typed or pasted); the caret stays where the edit left it. */
export function filteringTextInputFormatter(allow: RegExp): TextInputFormatter {
  // One character at a time, so a global or sticky pattern's lastIndex cannot leak between tests.
  const pattern = new RegExp(allow.source, allow.flags.replace(/[gy]/g, ""));
  return (_oldValue, newValue) => {
    const { text, selection } = newValue;
    let kept = "";
    let start = 0;
    let end = 0;
    let offset = 0;
    for (const ch of text) {
      if (pattern.test(ch)) {
        kept += ch;
      }
      offset += ch.length;
      if (offset <= selection.start) {
        start = kept.length;
      }
      if (offset <= selection.end) {
        end = kept.length;
      }
    }
    if (kept === text) {
      return newValue;
    }
    return { text: kept, selection: { start, end } };
  };
}

/**
 * The zero of each script whose digits a phone's keyboard may type, the other nine following it: Devanagari,
 * Bengali, Gurmukhi, Gujarati, Odia, Tamil, Telugu, Kannada, Malayalam, Arabic-Indic and Extended Arabic-Indic.
 */
const nativeZeros = [0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66, 0x0660, 0x06f0] as const;

/** The ASCII digit of a digit of any of those scripts, or undefined for any other character. */
function asciiDigit(code: number): string | undefined {
  const zero = nativeZeros.find((z) => code >= z && code <= z + 9);
  return zero === undefined ? undefined : String(code - zero);
}

/** A text with every digit of those scripts written as the ASCII digit of the same value; all else kept. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u09e6-\u09ef\u0a66-\u0a6f\u0ae6-\u0aef\u0b66-\u0b6f\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef\u0d66-\u0d6f]/g, (ch) => asciiDigit(ch.charCodeAt(0)) ?? ch);
}

/**
 * Writes the digits that a phone's keyboard in an Indian language types as ASCII digits, so the fields keep and
 * send "98765" whichever script it was typed in. Each such digit is one UTF-16 unit, as its ASCII digit is: the
 * caret stays where it was.
 */
export const asciiDigits: TextInputFormatter = (_oldValue, newValue) => {
  const text = toAsciiDigits(newValue.text);
  return text === newValue.text ? newValue : { text, selection: newValue.selection };
};

const asciiDigitsOnly = filteringTextInputFormatter(/[0-9]/);

/** Keeps digits only, written as ASCII digits whichever script they were typed in. */
export const digitsOnly: TextInputFormatter = (oldValue, newValue) => asciiDigitsOnly(oldValue, asciiDigits(oldValue, newValue));

/**
 * Limits the text to `max` characters: typing into a full field keeps the old value; a longer paste is cut.
 */
export function lengthLimitingTextInputFormatter(max: number): TextInputFormatter {
  return (oldValue, newValue) => {
    const chars = characters(newValue.text);
    if (chars.length <= max) {
      return newValue;
    }
    const oldChars = characters(oldValue.text);
    if (oldChars.length === max && oldValue.selection.start === oldValue.selection.end) {
      return oldValue;
    }
    const text = chars.slice(0, max).join("");
    return {
      text,
      selection: { start: clamp(newValue.selection.start, text.length), end: clamp(newValue.selection.end, text.length) },
    };
  };
}
