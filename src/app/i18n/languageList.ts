/** Which way a language's lines run. */
export type TextDirection = "ltr" | "rtl";

/** What the app knows of a language before its texts are loaded: enough to offer it and to start in it. */
export interface LanguageInfo {
  /** The language's code, as a browser's language tag starts ("hi" of "hi-IN"). */
  readonly code: string;
  /** The language's name in its own script, as the language picker shows it. */
  readonly name: string;
  /** The locale for numbers, amounts and dates ("hi-IN"). */
  readonly locale: string;
  readonly direction: TextDirection;
}

/**
 * The languages the app speaks, in the order the language picker offers them: English, then by the number of
 * speakers in India (census of 2011). Each has its catalogue in `languages/<code>.ts`.
 */
export const languages: readonly LanguageInfo[] = [
  { code: "en", name: "English", locale: "en-IN", direction: "ltr" },
  { code: "hi", name: "हिंदी", locale: "hi-IN", direction: "ltr" },
  { code: "bn", name: "বাংলা", locale: "bn-IN", direction: "ltr" },
  { code: "mr", name: "मराठी", locale: "mr-IN", direction: "ltr" },
  { code: "te", name: "తెలుగు", locale: "te-IN", direction: "ltr" },
  { code: "ta", name: "தமிழ்", locale: "ta-IN", direction: "ltr" },
  { code: "gu", name: "ગુજરાતી", locale: "gu-IN", direction: "ltr" },
  { code: "ur", name: "اردو", locale: "ur-IN", direction: "rtl" },
  { code: "kn", name: "ಕನ್ನಡ", locale: "kn-IN", direction: "ltr" },
  { code: "or", name: "ଓଡ଼ିଆ", locale: "or-IN", direction: "ltr" },
  { code: "ml", name: "മലയാളം", locale: "ml-IN", direction: "ltr" },
  { code: "pa", name: "ਪੰਜਾਬੀ", locale: "pa-IN", direction: "ltr" },
];
