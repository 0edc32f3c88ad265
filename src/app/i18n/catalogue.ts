import type { messages } from "./languages/en";

/** Every text of the app, as the English catalogue spells out its keys; a text with a value to fill in is a function. */
export type Messages = typeof messages;

/** One language of the app: one file under `languages/` exporting it as `language`. */
export interface LanguageCatalogue {
  /** The language's code, as a browser's language tag starts ("hi" of "hi-IN"). */
  readonly code: string;
  /** The language's name in its own script, as the language switch shows it. */
  readonly name: string;
  /** The locale for numbers, amounts and dates ("hi-IN"). */
  readonly locale: string;
  readonly messages: Messages;
}

const modules = import.meta.glob<{ language: LanguageCatalogue }>("./languages/*.ts", { eager: true });

/** The languages the app speaks, English first; adding a file under `languages/` adds a language. */
export const catalogues: readonly LanguageCatalogue[] = Object.values(modules)
  .map((module) => module.language)
  .sort((a, b) => (a.code === "en" ? -1 : b.code === "en" ? 1 : a.code.localeCompare(b.code)));

/** The default language, and the one shown when the phone speaks none of the others. */
export const english: LanguageCatalogue = catalogueFor("en") ?? fail("the English catalogue is missing");

/** The catalogue of a language code, or undefined when the app does not speak it. */
export function catalogueFor(code: string): LanguageCatalogue | undefined {
  return catalogues.find((c) => c.code === code);
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * The language to start in: the stored choice when the app speaks it, else the first of the phone's languages
 * (most preferred first, as browser tags like "hi-IN") that it speaks, else English.
 */
export function chooseLanguage(stored: string, phoneLanguages: readonly string[]): LanguageCatalogue {
  const chosen = catalogueFor(stored);
  if (chosen !== undefined) {
    return chosen;
  }
  for (const tag of phoneLanguages) {
    const found = catalogueFor(tag.split(/[-_]/)[0]?.toLowerCase() ?? "");
    if (found !== undefined) {
      return found;
    }
  }
  return english;
}

/** The keys of a group of texts that hold plain texts (not texts with values to fill in). */
export type PlainTextKey<Group> = { [K in keyof Group]: Group[K] extends string ? K : never }[keyof Group];
