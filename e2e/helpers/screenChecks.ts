import type { Page } from "@playwright/test";
import { layoutFaults } from "../../src/testing/layoutFaults";

/** What is wrong with the layout of the page on top (see `layoutFaults`). */
export async function layoutFaultsOf(page: Page): Promise<string[]> {
  return page.evaluate(layoutFaults);
}

/** Every given text that the page on top (with its dialog and snackbar) shows or names. */
export async function textsShown(page: Page, texts: readonly string[]): Promise<string[]> {
  return page.evaluate((candidates) => {
    const parts: string[] = [];
    const scopes = [
      document.querySelector("section.route:not([aria-hidden])"),
      ...document.querySelectorAll('[role="dialog"], [data-testid="snackbar"]'),
    ];
    for (const scope of scopes) {
      if (!(scope instanceof HTMLElement)) {
        continue;
      }
      parts.push(scope.innerText);
      for (const el of scope.querySelectorAll("[aria-label], [alt], [placeholder]")) {
        parts.push(el.getAttribute("aria-label") ?? "", el.getAttribute("alt") ?? "", el.getAttribute("placeholder") ?? "");
      }
    }
    const shown = parts.join("\n");
    return candidates.filter((text) => shown.includes(text));
  }, texts);
}
