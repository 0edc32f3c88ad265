/*
 * Runs edits through the same chain as the field, mobileNumberFormatter and then the length limit,
 * and checks the text and the caret that remain. The order matters: limiting first would cut "+91
 * 98765 43210" to ten characters before its prefix was dropped.
 */
import { describe, expect, it } from "vitest";
import { formatEdit } from "../../platform/textInput/formattedTextField";
import { lengthLimitingTextInputFormatter, type TextEditingValue } from "../../platform/textInput/textEditingController";
import { mobileNumberFormatter } from "./mobileNumberFormatter";

const empty: TextEditingValue = { text: "", selection: { start: 0, end: 0 } };
const pasted = (text: string): TextEditingValue => ({ text, selection: { start: text.length, end: text.length } });
// The field runs the formatter, then its ten-character limit.
const field = [mobileNumberFormatter, lengthLimitingTextInputFormatter(10)];

describe("mobile number field", () => {
  // A bare "91" goes only when the text has twelve digits in all, so the ten digits of
  // "9198765432" stay whole. "9876543210 99" also has twelve but does not begin with 91, so only
  // the length limit shortens it.
  it.each([
    ["+91 98765 43210", "9876543210"],
    ["+919876543210", "9876543210"],
    ["+ 91-98765-43210", "9876543210"],
    ["0091 98765 43210", "9876543210"],
    ["098765 43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["9198765432", "9198765432"],
    ["98765 43210", "9876543210"],
    ["98a76-54321b0", "9876543210"],
    ["9876543210 99", "9876543210"],
    ["0", ""],
  ])("a paste of %j leaves %j", (text, shown) => {
    expect(formatEdit(field, empty, pasted(text)).text).toBe(shown);
  });

  // Dropping "+91" moves the caret from 6 to 3, in front of the 8 in " 98765"; removing the space
  // then moves it to 2.
  it("keeps the caret among the digits after the dropped prefix", () => {
    // "+91 98|765": the caret after the fifth character of the number part.
    const result = formatEdit(field, empty, { text: "+91 98765", selection: { start: 6, end: 6 } });
    expect(result).toEqual({ text: "98765", selection: { start: 2, end: 2 } });
  });

  // The cut is one character long, so the caret moves from 1 to 0.
  it("drops a zero typed in front of a number", () => {
    const before: TextEditingValue = { text: "98765", selection: { start: 0, end: 0 } };
    expect(formatEdit(field, before, { text: "098765", selection: { start: 1, end: 1 } })).toEqual({ text: "98765", selection: { start: 0, end: 0 } });
  });
});

describe("mobile number field in another script", () => {
  // The digits become ASCII before the prefix is looked for, so a country code or a leading zero
  // in another script is dropped as well.
  it.each([
    ["+९१ ९८७६५ ४३२१०", "9876543210"],
    ["০৯৮৭৬৫৪৩২১০", "9876543210"],
    ["۹۸۷۶۵۴۳۲۱۰", "9876543210"],
  ])("a paste of %j leaves %j", (text, shown) => {
    expect(formatEdit(field, empty, pasted(text)).text).toBe(shown);
  });
});
