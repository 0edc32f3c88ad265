/*
 * Pins down how `visibleText` writes out characters that act on a text or draw as nothing, and how
 * `visibleParts` tells such codes from typed text.
 */
import { describe, expect, it } from "vitest";
import { visibleParts, visibleText } from "./visibleText";

describe("visibleText", () => {
  it.each([
    ["MH12AB1234", "MH12AB1234"],
    ["a\nb\u202Ecba", "a\\u000Ab\\u202Ecba"],
    ["\u2067SO-1\u2069", "\\u2067SO-1\\u2069"],
    ["tab\there", "tab\\u0009here"],
    ["zero\u200Bwidth\uFEFF", "zero\\u200Bwidth\\uFEFF"],
    ["line\u2028end", "line\\u2028end"],
    ["tag\u{E0041}", "tag\\u{E0041}"],
    ["MH\u3164\u034F12\u2800", "MH\\u3164\\u034F12\\u2800"],
    ["\u115F\u1160\uFFA0", "\\u115F\\u1160\\uFFA0"],
    ["SO\uFE0F-1\u180E", "SO\\uFE0F-1\\u180E"],
    // Letters of any script and plain spaces show as they are.
    ["पुणे डिपो", "पुणे डिपो"],
    ["", ""],
  ] satisfies [string, string][])("shows %j as %j", (raw, shown) => {
    expect(visibleText(raw)).toBe(shown);
  });

  it("marks the written-out codes apart from plain text that happens to look like one", () => {
    // The input is six plain characters and then one real U+202E. Both parts carry the same text,
    // so `isCode` alone separates them.
    expect(visibleParts("\\u202E\u202E")).toEqual([
      { text: "\\u202E", isCode: false },
      { text: "\\u202E", isCode: true },
    ]);
  });
});
