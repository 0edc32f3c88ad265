import { makeAutoObservable, observableRef } from "mobx";
import { log } from "../../platform/log";
import { english, loadCatalogue, type LanguageCatalogue, type LanguageInfo, type Messages } from "./catalogue";

/** Where the language choice is kept; the locale writes it there each time the user picks a language. */
export interface LanguageChoiceStore {
  write(language: string): void;
}

/**
 * The language the app speaks now: observable, so every observer view that reads a text redraws at once when
 * it changes. Numbers, rupee amounts and dates are written for its locale.
 */
export class AppLocale {
  catalogue: LanguageCatalogue = english;
  private _choices: LanguageChoiceStore | undefined = undefined;

  constructor() {
    // The catalogues are fixed: only which one is in use is observed.
    makeAutoObservable<this, "_choices">(this, { catalogue: observableRef, _choices: false }, { autoBind: true });
  }

  /** Starts in a language without recording it as the user's choice; picks go to `choices` from now on. */
  start(catalogue: LanguageCatalogue, choices: LanguageChoiceStore): void {
    this.catalogue = catalogue;
    this._choices = choices;
  }

  /** The user picked a language: switch to it and keep the choice. */
  choose(catalogue: LanguageCatalogue): void {
    this.catalogue = catalogue;
    this._choices?.write(catalogue.code);
  }

  /**
   * The user picked a language from the picker: its texts are loaded, then every text switches at once and the
   * choice is kept. A catalogue that cannot load (no connection before it was ever cached) leaves the language as it is.
   */
  async pick(language: LanguageInfo): Promise<void> {
    try {
      this.choose(await loadCatalogue(language));
    } catch (e) {
      log("Language load error: ", e);
    }
  }

  get messages(): Messages {
    return this.catalogue.messages;
  }

  get code(): string {
    return this.catalogue.code;
  }

  // A browser whose Intl lacks the language (some builds of Chromium know no Odia) writes numbers as India does
  // in English, not as it does in its own default locale.
  private get _locales(): string[] {
    return [this.catalogue.locale, "en-IN"];
  }

  private get _numbers(): Intl.NumberFormat {
    return new Intl.NumberFormat(this._locales);
  }

  private get _rupees(): Intl.NumberFormat {
    return new Intl.NumberFormat(this._locales, { style: "currency", currency: "INR" });
  }

  /** A number in the locale's grouping ("1,00,000" in India). */
  formatNumber(value: number): string {
    return this._numbers.format(value);
  }

  /** A rupee amount with paise ("₹100.00"). */
  formatRupees(value: number): string {
    return this._rupees.format(value);
  }

  /**
   * A moment as the phone's clock shows it, written the locale's way: the day, the month's short name, the year and
   * the time of day, in the phone's time zone.
   */
  formatDateTime(date: Date): string {
    const time = this.formatTime(date);
    if (this.catalogue.calendarNames !== undefined) {
      return `${this.formatDate(date, { day: "numeric", month: "short", year: "numeric" })}, ${time}`;
    }
    return new Intl.DateTimeFormat(this._locales, { day: "numeric", month: "short", year: "numeric", hour: "numeric", minute: "2-digit" }).format(date);
  }

  /** A time of day as the phone's clock shows it ("11:30 am"), the locale's way. */
  formatTime(date: Date): string {
    return new Intl.DateTimeFormat(this._locales, { hour: "numeric", minute: "2-digit" }).format(date);
  }

  /** A date written the locale's way, with the given parts (weekday, day, month, year). */
  formatDate(date: Date, options: Intl.DateTimeFormatOptions): string {
    const names = this.catalogue.calendarNames;
    if (names === undefined) {
      return new Intl.DateTimeFormat(this._locales, options).format(date);
    }
    const weekdays = { long: names.weekdays, short: names.weekdaysShort, narrow: names.weekdaysNarrow };
    const weekday = options.weekday === undefined ? undefined : weekdays[options.weekday][date.getDay()];
    const month = options.month === undefined ? undefined : names.months[date.getMonth()];
    const dayMonthYear = [
      options.day === undefined ? undefined : this.formatNumber(date.getDate()),
      month,
      options.year === undefined ? undefined : String(date.getFullYear()),
    ].filter((part) => part !== undefined);
    return [weekday, dayMonthYear.join(" ")].filter((part) => part !== undefined && part !== "").join(", ");
  }
}

/** The app's one locale. */
export const locale = new AppLocale();

/** The texts of the language the app speaks now; read inside an observer view, the view follows a switch. */
export function t(): Messages {
  return locale.messages;
}
