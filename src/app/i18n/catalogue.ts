import { language as englishCatalogue, type messages } from "./languages/en";
import { languages, type LanguageInfo } from "./languageList";

export { languages, type LanguageInfo, type TextDirection } from "./languageList";

/** Every text of the app, as the English catalogue spells out its keys; a text with a value to fill in is a function. */
export type Messages = typeof messages;

/** One language of the app: one file under `languages/` exporting it as `language`, listed in `languages`. */
export interface LanguageCatalogue extends LanguageInfo {
  readonly messages: Messages;
  /**
   * The calendar's names, for a language whose names the browsers' Intl lacks (some builds of Chromium know no
   * Odia, and name Punjabi months "M08"): dates are then written from these.
   */
  readonly calendarNames?: CalendarNames;
}

/** Month and weekday names, January and Sunday first. */
export interface CalendarNames {
  readonly months: readonly string[];
  readonly weekdays: readonly string[];
  readonly weekdaysShort: readonly string[];
  readonly weekdaysNarrow: readonly string[];
}

// English is in the app's first chunk; every other language is a chunk of its own, loaded when it is chosen.
const loaders = import.meta.glob<{ language: LanguageCatalogue }>(["./languages/*.ts", "!./languages/en.ts"]);

/** The default language, and the one shown when the phone speaks none of the others. */
export const english: LanguageCatalogue = englishCatalogue;

/** The listed language of a code, or undefined when the app does not speak it. */
export function languageFor(code: string): LanguageInfo | undefined {
  return languages.find((l) => l.code === code);
}

/** The whole catalogue of a listed language (a catalogue given in full comes back as it is). */
export async function loadCatalogue(language: LanguageInfo | LanguageCatalogue): Promise<LanguageCatalogue> {
  if ("messages" in language) {
    return language;
  }
  if (language.code === english.code) {
    return english;
  }
  const load = loaders[`./languages/${language.code}.ts`];
  if (load === undefined) {
    throw new Error(`no catalogue for ${language.code}`);
  }
  return (await load()).language;
}

/**
 * The language to start in: the stored choice when the app speaks it, else the first of the phone's languages
 * (most preferred first, as browser tags like "hi-IN") that it speaks, else English.
 */
export function chooseLanguage(stored: string, phoneLanguages: readonly string[]): LanguageInfo {
  const chosen = languageFor(stored);
  if (chosen !== undefined) {
    return chosen;
  }
  for (const tag of phoneLanguages) {
    const found = languageFor(tag.split(/[-_]/)[0]?.toLowerCase() ?? "");
    if (found !== undefined) {
      return found;
    }
  }
  return english;
}

/**
 * The words a language's texts hold to, the same on every screen: each text about one of these things uses its
 * word (a test checks). Words that drivers know in English (OTP, GST) may stay English.
 */
export interface Glossary {
  readonly gatePass: string;
  readonly otp: string;
  readonly licence: string;
  readonly gst: string;
  readonly trip: string;
  /** The gate entry button ("IN"), worded as the action it takes. */
  readonly in: string;
  readonly signIn: string;
  readonly signOut: string;
}

/** The keys of a group of texts that hold plain texts (not texts with values to fill in). */
export type PlainTextKey<Group> = { [K in keyof Group]: Group[K] extends string ? K : never }[keyof Group];
