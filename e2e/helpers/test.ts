import { test as base, expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

/** Where screenshots taken by `saveScreenshot` land. */
export const screenshotDir = join(import.meta.dirname, "..", ".artifacts", "screenshots");

/** Saves a full-page screenshot under e2e/.artifacts/screenshots/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The Playwright test with `baseURL` pointing at the dev backend that the run started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (url === undefined) {
      throw new Error("E2E_BASE_URL is not set: run through playwright test");
    }
    await use(url);
  },
});

export { expect };
