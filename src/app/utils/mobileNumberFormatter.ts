import { digitsOnly, toAsciiDigits, type TextInputFormatter } from "../../platform/textInput/textEditingController";

// "+91" with any spaces, "0091", or a single trunk "0" before the ten digits.
const leadingPrefix = /^\s*(?:\+\s*9\s*1|0\s*0\s*9\s*1|0)/;

/**
 * The mobile number field's edit: a leading country code ("+91", "0091"; "91" when it makes twelve digits) or trunk
 * "0" is dropped, then everything that is not a digit, so a pasted "+91 98765 43210" or "098765 43210" leaves the ten
 * digits. The caret keeps its place among the digits.
 */
export const mobileNumberFormatter: TextInputFormatter = (oldValue, newValue) => {
  // Digits typed in another script count as the ASCII ones (one UTF-16 unit each, so offsets hold).
  const { selection } = newValue;
  const text = toAsciiDigits(newValue.text);
  let cut = leadingPrefix.exec(text)?.[0].length ?? 0;
  if (cut === 0 && /^\s*9\s*1/.test(text) && text.replace(/\D/g, "").length === 12) {
    cut = /^\s*9\s*1/.exec(text)?.[0].length ?? 0;
  }
  const shift = (offset: number): number => Math.max(0, offset - cut);
  const rest = { text: text.slice(cut), selection: { start: shift(selection.start), end: shift(selection.end) } };
  return digitsOnly(oldValue, rest);
};
