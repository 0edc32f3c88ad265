import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { databaseFileName, seedUser, type SeedUserFields } from "../server/testing/seed";
import { setStoredValues } from "./helpers/appStore";
import { dataDir, uniqueMobile } from "./helpers/backend";
import { expect, expectRoute, signIn } from "./signInSupport";

export { expectRoute };
export { fakeCameraLaunchOptions } from "./helpers/chromium";

/** The seed licence with a photo, its date of birth and holder. */
export const photoLicence = { number: "DL0420110012345", dob: "15-08-1985" } as const;
/** The seed licence without a photo. */
export const plainLicence = { number: "MH1220150034567", dob: "01-01-1990" } as const;
/** The seed GST registration. */
export const seedGstin = "27AAPFU0939F1ZV";

/** A new number signed in through the screens, its user type picked by the card's label and confirmed. */
export async function signInAsNewUserOfType(page: Page, typeLabel: string): Promise<void> {
  await signIn(page, uniqueMobile());
  await expectRoute(page, "/home");
  await page.getByRole("button", { name: typeLabel, exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
}

/** A signed-in user seeded in the dev database, with the app opened on the splash, which loads the profile. */
export async function openAsSeededUser(
  page: Page,
  fields: SeedUserFields = {},
  secrets?: Set<string>,
): Promise<{ userId: number; token: string; mobile: string }> {
  const mobile = uniqueMobile();
  const seeded = seedUser(dataDir(), { mobileNo: mobile, ...fields });
  secrets?.add(seeded.token);
  await setStoredValues(page, { isLogin: true, token: seeded.token });
  return { ...seeded, mobile };
}

/** Sets a user's type straight in the database (any text, also one the app does not know). */
export function setUserTypeInDb(userId: number, userType: string | null): void {
  const db = new Database(join(dataDir(), databaseFileName));
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("UPDATE users SET user_type = ? WHERE id = ?").run(userType, userId);
  } finally {
    db.close();
  }
}

/** Ends every token of a user straight in the database, as their expiry would: the backend refuses them from now on. */
export function expireTokensInDb(userId: number): void {
  const db = new Database(join(dataDir(), databaseFileName));
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("UPDATE tokens SET expires_at_ms = 0 WHERE user_id = ?").run(userId);
  } finally {
    db.close();
  }
}

/** The store's persisted value under a key, decoded; undefined when absent. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

/** The text of the snackbar on screen. */
export function snackbar(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/** Picks a date ("dd-MM-yyyy") in the date of birth selector. */
export async function pickDate(page: Page, ddMmYyyy: string): Promise<void> {
  const [day, month, year] = ddMmYyyy.split("-").map(Number);
  if (day === undefined || month === undefined || year === undefined) {
    throw new Error(`not a date: ${ddMmYyyy}`);
  }
  await page.getByRole("button", { name: /Select DOB|\d\d-\d\d-\d{4}/ }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("combobox", { name: /year/i }).selectOption(String(year));
  await dialog.getByRole("combobox", { name: /month/i }).selectOption(String(month - 1));
  const monthName = new Date(year, month - 1, day).toLocaleString("en-US", { month: "long" });
  await dialog.getByRole("button", { name: new RegExp(`^${String(day)} ${monthName} ${String(year)},`) }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: ddMmYyyy })).toBeVisible();
}

/** On the licence screen: types the number, picks the date and taps "Verify & Proceed". */
export async function lookUpLicence(page: Page, licence: { number: string; dob: string }): Promise<void> {
  await page.getByRole("textbox", { name: "Enter Driving License Number" }).fill(licence.number);
  await pickDate(page, licence.dob);
  await page.getByRole("button", { name: "Verify & Proceed" }).click();
}

/** Waits for the top page's entry animation, so a screenshot shows the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}


/** A folder of this worker process for its camera videos: each worker writes its own before its browser starts. */
export function workerVideoDir(name: string): string {
  return join(tmpdir(), `${name}-${String(process.pid)}`);
}
