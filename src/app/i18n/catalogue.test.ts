import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { allCatalogues as catalogues, catalogueFiles, glossaries } from "../../testing/catalogues";
import { chooseLanguage, english, languages, loadCatalogue, type Glossary } from "./catalogue";
import { AppLocale } from "./locale";

type Entry = readonly [path: string, value: unknown];

// Every text of a catalogue with its dotted key path, groups walked through.
function entries(group: object, prefix = ""): Entry[] {
  // Functions are not of type "object", so they stay leaves like strings: { otp: { resendIn: f } }
  // gives ["otp.resendIn", f]. The null test comes first because typeof null is "object" too, and
  // Object.entries(null) throws.
  return Object.entries(group).flatMap(([key, value]): Entry[] =>
    value !== null && typeof value === "object" ? entries(value as object, `${prefix}${key}.`) : [[`${prefix}${key}`, value]],
  );
}

/**
 * A Map keeps insertion order, so its keys can later be compared with another catalogue's paths in
 * sequence.
 */
const englishEntries = new Map(entries(english.messages));
const others = catalogues.filter((c) => c !== english);

describe("catalogues", () => {
  it("include English first and at least one other language, each with its own code and locale", () => {
    expect(catalogues[0]).toBe(english);
    expect(others.length).toBeGreaterThan(0);
    expect(new Set(catalogues.map((c) => c.code)).size).toBe(catalogues.length);
    for (const c of catalogues) {
      // The hyphen belongs to the check: "hi-IN" passes for "hi", a longer code that merely begins
      // with the same letters does not.
      expect(c.locale.startsWith(`${c.code}-`), c.locale).toBe(true);
      expect(c.name.trim()).not.toBe("");
    }
  });

  it("are the languages the app lists, each in the file of its code, with the listed name, locale and direction", async () => {
    // Both sides are sorted, so the picker's order is free, but a file without a list entry, an
    // entry without a file or a doubled code fails.
    expect(catalogueFiles.map(([file]) => file).sort()).toEqual(languages.map((l) => l.code).sort());
    for (const [file, c] of catalogueFiles) {
      // What is left without texts and calendar names must equal a list entry by value. It also
      // has no `messages`, so loadCatalogue below has to find the catalogue by its code instead of
      // handing its argument back.
      const { messages: _, calendarNames: _names, ...info } = c;
      expect(file).toBe(c.code);
      expect(languages).toContainEqual(info);
      expect(await loadCatalogue(info)).toBe(c);
    }
  });

  it("name every language in letters that the language picker's own cuts hold", () => {
    const css = readFileSync(new URL("../customWidgets/customWidgets.css", import.meta.url), "utf8");
    // [^}]* keeps a match inside one block, so the code points of other fonts in the stylesheet do
    // not count as covered.
    const faces = [...css.matchAll(/@font-face\s*{[^}]*"Language Names"[^}]*}/g)].map((m) => m[0]).join("\n");
    // Only code points written out with their own U+ are read: of a range such as U+0900-097F just
    // the first would count.
    const covered = new Set([...faces.matchAll(/U\+([0-9A-F]{4,6})/g)].map((m) => Number.parseInt(m[1] ?? "", 16)));
    // Code points, not letters as read: the font needs each one that the names use.
    const letters = catalogues.flatMap((c) => Array.from(c.name, (ch) => ch.codePointAt(0) ?? 0)).filter((code) => code > 0x24f);
    // With no letters to check, the next line would pass without testing anything.
    expect(letters.length).toBeGreaterThan(0);
    expect(letters.filter((code) => !covered.has(code)).map((code) => code.toString(16))).toEqual([]);
  });

  it.each(catalogues.map((c) => [c.code, c] as const))("%s has every key of English and no other", (_code, catalogue) => {
    // Arrays are compared in order, so a catalogue must keep its keys in English's sequence as
    // well as have the same ones.
    expect(entries(catalogue.messages).map(([path]) => path)).toEqual([...englishEntries.keys()]);
  });

  it.each(catalogues.flatMap((c) => entries(c.messages).map(([path, value]) => [c.code, path, value] as const)))(
    "%s %s is a text that is not empty, or fills in each of its values",
    (code, path, value) => {
      const reference = englishEntries.get(path);
      if (typeof reference === "string") {
        expect(typeof value).toBe("string");
        expect(String(value).trim()).not.toBe("");
        return;
      }
      expect(typeof value).toBe("function");
      const fill = value as (...values: string[]) => string;
      const englishFill = reference as (...values: string[]) => string;
      // A function's length is its number of declared parameters, so two parameters give «value 0»
      // and «value 1». The numbers let the checks below tell which value a text left out.
      const values = Array.from({ length: englishFill.length }, (_, i) => `«value ${String(i)}»`);
      // English shows a technical description (the HTTP client's) as it is; another language may put a plain
      // sentence in its place.
      const passedThrough = values.includes(englishFill(...values));
      const text = fill(...values);
      if (passedThrough) {
        // A sentence that ignores the description may declare no parameter at all, but it cannot
        // ask for a value English does not pass.
        expect(fill.length).toBeLessThanOrEqual(englishFill.length);
        expect(text.trim()).not.toBe("");
        return;
      }
      expect(fill.length).toBe(englishFill.length);
      // A count is a number: written through Intl, it cannot show a text put in its place.
      if (text.includes("NaN")) {
        // Two parameters get 7 and 8, different numbers, so one cannot stand in for the other.
        const counts = values.map((_, i) => 7 + i);
        const counted = (fill as unknown as (...counts: number[]) => string)(...counts);
        const locale = catalogues.find((c) => c.code === code)?.locale ?? "en-IN";
        for (const count of counts) {
          // Either form will do, the plain digits or the locale's own way of writing the number.
          expect([String(count), new Intl.NumberFormat(locale).format(count)].some((written) => counted.includes(written)), counted).toBe(true);
        }
        return;
      }
      for (const v of values) {
        expect(text).toContain(v);
      }
      // A translation may be the value alone (Hindi drops the "Exception: " lead-in); English always has words of its own.
      if (code === english.code) {
        // With the markers cut out, a text that was nothing but its values comes out empty and
        // fails.
        expect(text.replaceAll(/«value \d»/g, "").trim()).not.toBe("");
      }
    },
  );
});

// Which English texts speak of which glossary word.
const glossaryUses: readonly (readonly [word: keyof Glossary, speaksOf: RegExp])[] = [
  ["gatePass", /gate ?pass/i],
  ["otp", /\bOTP\b/],
  ["licence", /licen[cs]e/i],
  ["gst", /\bGST\b/],
  ["trip", /\btrip\b/i],
  ["signIn", /\blog ?in\b|\bsign in\b/i],
  ["signOut", /\blog ?out\b|\bsign out\b/i],
];

// A word as it may stand inflected: without a last vowel sign or virama ("லைசென்ஸ்" in "லைசென்ஸை").
function stem(word: string): string {
  // Splitting by code point lets the slice take off exactly one mark. A word that ends in a plain
  // letter, and an empty one, come back unchanged.
  const letters = Array.from(word);
  return /\p{M}/u.test(letters.at(-1) ?? "") ? letters.slice(0, -1).join("") : word;
}

function filled(value: unknown): string {
  if (typeof value === "string") {
    return value;
  }
  // Each value becomes an empty pair of marks, so the glossary patterns see only the fixed words
  // of the text.
  const fill = value as (...values: string[]) => string;
  return fill(...Array.from({ length: fill.length }, () => "«»"));
}

describe("glossaries", () => {
  it("are kept by every language but English and Hindi", () => {
    expect(glossaries.map(([c]) => c.code).sort()).toEqual(catalogues.map((c) => c.code).filter((code) => code !== "en" && code !== "hi").sort());
  });

  it.each(glossaries.map(([c, g]) => [c.code, c, g] as const))("%s uses its glossary's word wherever English speaks of it", (_code, catalogue, glossary) => {
    const texts = new Map(entries(catalogue.messages));
    const misses: string[] = [];
    for (const [path, englishValue] of englishEntries) {
      const englishText = filled(englishValue);
      const text = filled(texts.get(path));
      for (const [word, speaksOf] of glossaryUses) {
        // An English "Login" matches the signIn pattern, so the text under the same path must
        // contain the stem of the glossary's signIn word. Misses are gathered, not asserted here,
        // so that one run lists them all.
        if (speaksOf.test(englishText) && !text.includes(stem(glossary[word]))) {
          misses.push(`${path} lacks ${word} "${glossary[word]}": ${text}`);
        }
      }
    }
    // `in` has no pattern in glossaryUses; it is compared whole with the one text that shows it.
    expect(texts.get("scan.in")).toBe(glossary.in);
    expect(misses).toEqual([]);
  });
});

describe("chooseLanguage", () => {
  // A stored code wins if it is listed; "xx" is not, so the phone decides. Phone tags are tried in
  // order by their first part in lower case: "sw-KE" is passed over for "hi", and "HI_in" is read
  // as "hi". With no match, or an empty list, English is left.
  it.each([
    ["", ["hi-IN", "en-US"], "hi"],
    ["", ["en-US", "hi-IN"], "en"],
    ["", ["sw-KE", "hi"], "hi"],
    ["", ["ta-IN", "hi"], "ta"],
    ["", ["ur-PK", "en-US"], "ur"],
    ["", ["pa-Guru-IN"], "pa"],
    ["ml", ["ta-IN"], "ml"],
    ["", ["HI_in"], "hi"],
    ["", ["sw-KE", "fr"], "en"],
    ["", [], "en"],
    ["en", ["hi-IN"], "en"],
    ["hi", ["en-US"], "hi"],
    ["xx", ["hi-IN"], "hi"],
  ] satisfies [string, string[], string][])("stored %j with the phone on %j starts in %s", (stored, phone, code) => {
    expect(chooseLanguage(stored, phone).code).toBe(code);
  });
});

describe("AppLocale", () => {
  const hindi = catalogues.find((c) => c.code === "hi") ?? english;

  // Indian grouping sets off the last three digits and then pairs, so 100000 is written 1,00,000
  // and not 100,000.
  it.each([
    ["en", 100, "₹100.00", 100000, "1,00,000"],
    ["hi", 100, "₹100.00", 100000, "1,00,000"],
  ] satisfies [string, number, string, number, string][])("in %s writes ₹%d as %s and %d as %s", (code, rupees, rupeeText, number, numberText) => {
    const locale = new AppLocale();
    locale.start(code === "hi" ? hindi : english, { write: () => undefined });
    expect(locale.formatRupees(rupees)).toBe(rupeeText);
    expect(locale.formatNumber(number)).toBe(numberText);
  });

  it("writes dates in the language in use", () => {
    const locale = new AppLocale();
    // Months count from 0, so 7 is August. The day is a Thursday, which the weekday names expected
    // further down rely on.
    const day = new Date(2024, 7, 15);
    locale.start(english, { write: () => undefined });
    expect(locale.formatDate(day, { month: "long" })).toBe("August");
    locale.choose(hindi);
    expect(locale.formatDate(day, { month: "long" })).toBe("अगस्त");
  });

  // These texts come from the catalogue's calendarNames, so they must not depend on which names
  // the runtime's Intl knows.
  it.each([
    ["or", { weekday: "short", month: "short", day: "numeric" }, "ଗୁରୁ, 15 ଅଗଷ୍ଟ"],
    ["pa", { month: "long" }, "ਅਗਸਤ"],
    ["pa", { weekday: "long" }, "ਵੀਰਵਾਰ"],
    ["or", { day: "numeric", month: "long", year: "numeric" }, "15 ଅଗଷ୍ଟ 2024"],
  ] satisfies [string, Intl.DateTimeFormatOptions, string][])("in %s writes dates from its own calendar names (%j)", (code, options, text) => {
    const locale = new AppLocale();
    locale.start(catalogues.find((c) => c.code === code) ?? english, { write: () => undefined });
    expect(locale.formatDate(new Date(2024, 7, 15), options)).toBe(text);
  });

  it("keeps a choice the user makes, and not the language it started in", () => {
    const written: string[] = [];
    const locale = new AppLocale();
    locale.start(hindi, { write: (code) => written.push(code) });
    // Starting writes nothing: a stored code would otherwise outrank the phone's languages at the
    // next start, though the user never chose it.
    expect(written).toEqual([]);
    expect(locale.messages).toBe(hindi.messages);
    locale.choose(english);
    locale.choose(hindi);
    // Going back to the language it started in is a choice as well, and is written like any other.
    expect(written).toEqual(["en", "hi"]);
  });
});
