/*
 * Checks the edit formatters as plain functions of the old and new field value, then the
 * controller that holds such a value. Expected results compare text and selection together, since
 * a formatter that changes the text must also move the caret to match. Offsets count UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import {
  digitsOnly,
  filteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  TextEditingController,
  toAsciiDigits,
  type TextEditingValue,
} from "./textEditingController";

/**
 * With start alone the selection is collapsed there, so value("12", 1) is a caret between the two
 * digits.
 */
const value = (text: string, start = text.length, end = start): TextEditingValue => ({ text, selection: { start, end } });

type Case = [string, TextEditingValue, TextEditingValue, TextEditingValue];

describe("filteringTextInputFormatter", () => {
  // Offsets shrink by the characters dropped before them: in "13a42" with the caret at 4, "13a4"
  // keeps three digits, so the caret lands at 3.
  it.each([
    ["typed digit at the end", value("12"), value("123"), value("123")],
    ["typed letter is dropped, caret stays", value("12"), value("12a"), value("12")],
    ["paste in the middle keeps its digits, caret after them", value("12", 1), value("13a42", 4), value("1342", 3)],
    ["paste of spaces and dashes", value(""), value("98 76-5", 7), value("98765", 5)],
    ["a selection around dropped characters shrinks to the kept ones", value("1"), value("1x2y", 1, 4), value("12", 1, 2)],
  ] satisfies Case[])("%s", (_name, oldValue, newValue, expected) => {
    expect(digitsOnly(oldValue, newValue)).toEqual(expected);
  });

  it("a global pattern behaves like a plain one on every character", () => {
    // A g pattern carries lastIndex from one test() to the next, which can make a reused pattern
    // miss matches; here all six letters must survive.
    const letters = filteringTextInputFormatter(/[A-Z]/g);
    expect(letters(value(""), value("AABB11CC"))).toEqual(value("AABBCC"));
  });
});

describe("lengthLimitingTextInputFormatter", () => {
  const limit6 = lengthLimitingTextInputFormatter(6);
  // With a bare caret, a full field refuses a longer edit and returns the old value, old caret
  // included; with a selection, or a field not yet full, the text is cut to six. The emoji is four
  // UTF-16 units yet one character, so that text has length 9 and still fits.
  it.each([
    ["within the limit", value("12345"), value("123456"), value("123456")],
    ["a 7th keystroke into a full field keeps the old value", value("123456"), value("1234567"), value("123456")],
    ["a 7th keystroke in the middle keeps the old value and caret", value("123456", 2), value("1293456", 3), value("123456", 2)],
    ["a long paste is cut, caret clamped", value("12"), value("123456789"), value("123456")],
    ["replacing a selection of a full field with a longer paste is cut", value("123456", 0, 6), value("98765432"), value("987654")],
    ["an emoji with a modifier counts once", value(""), value("12345👍🏽"), value("12345👍🏽")],
  ] satisfies Case[])("%s", (_name, oldValue, newValue, expected) => {
    expect(limit6(oldValue, newValue)).toEqual(expected);
  });
});

describe("TextEditingController", () => {
  it("puts the caret at the end unless told, and clamps a selection into the text", () => {
    const c = new TextEditingController("ab");
    expect(c.value).toEqual(value("ab"));
    c.setValue("abcd", { start: 1, end: 9 });
    expect(c.selection).toEqual({ start: 1, end: 4 });
    c.clear();
    expect(c.value).toEqual(value(""));
  });
});

describe("digits typed in the scripts of India", () => {
  // Zero to nine in each script a phone's keyboard may type them in.
  const scripts = [
    ["Devanagari", "०१२३४५६७८९"],
    ["Bengali", "০১২৩৪৫৬৭৮৯"],
    ["Gurmukhi", "੦੧੨੩੪੫੬੭੮੯"],
    ["Gujarati", "૦૧૨૩૪૫૬૭૮૯"],
    ["Odia", "୦୧୨୩୪୫୬୭୮୯"],
    ["Tamil", "௦௧௨௩௪௫௬௭௮௯"],
    ["Telugu", "౦౧౨౩౪౫౬౭౮౯"],
    ["Kannada", "೦೧೨೩೪೫೬೭೮೯"],
    ["Malayalam", "൦൧൨൩൪൫൬൭൮൯"],
    ["Extended Arabic-Indic", "۰۱۲۳۴۵۶۷۸۹"],
    ["Arabic-Indic", "٠١٢٣٤٥٦٧٨٩"],
  ] satisfies [string, string][];

  it.each(scripts)("%s digits are kept as ASCII digits, the caret where it was", (_script, digits) => {
    // Each digit is one UTF-16 unit, like its ASCII form, and the dropped x lies after the caret,
    // so offset 4 stays valid.
    const typed = { text: `9${digits}x`, selection: { start: 4, end: 4 } };
    expect(digitsOnly(value(""), typed)).toEqual({ text: "90123456789", selection: { start: 4, end: 4 } });
    expect(toAsciiDigits(`KA${digits.slice(1, 3)}-AB`)).toBe("KA12-AB");
  });

  it("leaves letters and other numbers alone", () => {
    expect(toAsciiDigits("DL04 २०११ ½ ² Ⅻ")).toBe("DL04 2011 ½ ² Ⅻ");
  });
});
