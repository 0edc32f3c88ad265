import type { Locator, Page } from "@playwright/test";
import type { LanguageCatalogue, Messages } from "../src/app/i18n/catalogue";
import { messages as english } from "../src/app/i18n/languages/en";
import { layoutFaultsOf, textsShown } from "./helpers/screenChecks";
import { saveScreenshot } from "./helpers/test";
import { expect } from "./signInSupport";

/** Every plain text of a group of texts, groups walked through. */
export function plainTexts(group: object): string[] {
  return Object.values(group).flatMap((v: unknown) => (typeof v === "string" ? [v] : v !== null && typeof v === "object" ? plainTexts(v) : []));
}

/** The app's own English texts that read differently in a language: none of them may show on its screens. */
export function englishOnlyFor(messages: Messages): string[] {
  const own = new Set(plainTexts(messages));
  return plainTexts(english).filter((text) => !own.has(text) && text.trim().length >= 3);
}

/**
 * Checks the screen on top: no English text of the app's own (`allowed` aside), no sideways scroll, no cut text;
 * then a screenshot named `<prefix>-<name>`.
 */
export async function checkScreen(page: Page, englishOnly: readonly string[], prefix: string, name: string, allowed: readonly string[] = []): Promise<void> {
  // Entry and exit transitions end (or are cut short by the next one); endless spinners are left turning.
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
  );
  expect(await textsShown(page, englishOnly.filter((text) => !allowed.includes(text))), `English on ${name}`).toEqual([]);
  expect(await layoutFaultsOf(page), `layout of ${name} in ${prefix}`).toEqual([]);
  await saveScreenshot(page, `${prefix}-${name}`);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Picks a language by its own name from the language picker of the screen on top, which speaks `from`. */
export async function pickLanguage(page: Page, from: Messages, name: string): Promise<void> {
  const top = page.locator("section.route:not([aria-hidden])");
  await top.getByRole("button", { name: new RegExp(`^${escaped(from.common.chooseLanguage)}`) }).first().click();
  await page.getByRole("dialog").getByRole("radio", { name }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** The font files that a page fetches, by file name. */
export function recordFontFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".woff2")) {
      fetched.push(path.slice(path.lastIndexOf("/") + 1));
    }
  });
  return fetched;
}

/** The Latin faces of the app font, which every phone draws with. */
export const latinFace = /^poppins-latin(-ext)?-\d+-normal-/;

/** The face file names of a language's script: Poppins' own Devanagari cut, or the script's Noto face. */
export function scriptFaceOf(catalogue: LanguageCatalogue): RegExp {
  const faces: Readonly<Record<string, RegExp>> = {
    hi: /^poppins-devanagari-/,
    mr: /^poppins-devanagari-/,
    bn: /^noto-sans-bengali-/,
    te: /^noto-sans-telugu-/,
    ta: /^noto-sans-tamil-/,
    gu: /^noto-sans-gujarati-/,
    ur: /^noto-nastaliq-urdu-/,
    kn: /^noto-sans-kannada-/,
    or: /^noto-sans-oriya-/,
    ml: /^noto-sans-malayalam-/,
    pa: /^noto-sans-gurmukhi-/,
  };
  return faces[catalogue.code] ?? /^$/;
}

/**
 * The fonts that Chromium drew the text of `locator`'s element with, by the family names inside the font files
 * (a web face under any CSS family name answers with its file's own name), once the page's faces have loaded.
 */
export async function fontsDrawing(locator: Locator): Promise<string[]> {
  const page = locator.page();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const marker = "data-fonts-drawing";
  await locator.evaluate((element, name) => {
    element.setAttribute(name, "");
  }, marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[${marker}]` });
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
    await locator.evaluate((element, name) => {
      element.removeAttribute(name);
    }, marker);
  }
}
