/** One run of a text as shown: plain characters, or one invisible character written out as its code. */
export interface VisiblePart {
  readonly text: string;
  readonly isCode: boolean;
}

// Controls, format characters (the bidirectional controls among them, zero-width joiners, the BOM) and the line and
// paragraph separators act on the text around them instead of showing. Default-ignorable code points (the Hangul
// fillers U+115F, U+1160, U+3164 and U+FFA0, the combining grapheme joiner U+034F, variation selectors) and the blank
// braille pattern U+2800 are drawn as nothing, or as a blank, while they are stored and sent.
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

function codeOf(char: string): string {
  const point = char.codePointAt(0) ?? 0;
  return point > 0xffff ? `\\u{${point.toString(16).toUpperCase()}}` : `\\u${point.toString(16).toUpperCase().padStart(4, "0")}`;
}

/** Splits a text into plain runs and written-out codes (`\u202E`) of the characters that would act instead of showing. */
export function visibleParts(text: string): VisiblePart[] {
  const parts: VisiblePart[] = [];
  let run = "";
  for (const char of text) {
    if (invisible.test(char)) {
      if (run !== "") {
        parts.push({ text: run, isCode: false });
        run = "";
      }
      parts.push({ text: codeOf(char), isCode: true });
    } else {
      run += char;
    }
  }
  if (run !== "") {
    parts.push({ text: run, isCode: false });
  }
  return parts;
}

/** The text as shown: every invisible character written out as its code. */
export function visibleText(text: string): string {
  return visibleParts(text)
    .map((part) => part.text)
    .join("");
}
