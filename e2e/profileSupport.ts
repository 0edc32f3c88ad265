import type { BrowserContext, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { databaseFileName, seedUser, type SeedUserFields } from "../server/testing/seed";
import { setStoredValues } from "./helpers/appStore";
import { dataDir, uniqueMobile } from "./helpers/backend";
import { saveScreenshot } from "./helpers/test";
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

/** What the face capture says for each reason the camera does not open. */
const faceCameraProblems = {
  refused: "Camera access is turned off. Allow the camera for Vorenzia in your phone's settings, then tap Try again.",
  missing: "No Camera Detected",
} as const;

/**
 * Opens the face capture as a driver with a verified licence but no photo, whose browser refused the camera or has
 * none, and checks that the screen says which (and only that), asks for the camera again on "Try again", and then:
 * refused, opens the camera once it is allowed; missing, goes back to the instructions on "Back".
 */
export async function faceCameraProblem(page: Page, context: BrowserContext, problem: keyof typeof faceCameraProblems): Promise<void> {
  const says = faceCameraProblems[problem];
  const errors: string[] = [];
  const logs: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => logs.push(message.text()));
  // The splash sends such a driver to the face capture instructions.
  await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number });
  await expectRoute(page, "/instructions_view");
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");
  const capture = page.locator('section.route[data-route="/capture_picture"]');
  const alert = capture.getByRole("alert");
  await expect(alert).toHaveText(says);
  const other = problem === "refused" ? faceCameraProblems.missing : faceCameraProblems.refused;
  await expect(capture.getByText(other)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Capture Image" })).toHaveCount(0);
  await saveScreenshot(page, `face-camera-${problem}`);

  await capture.getByRole("button", { name: "Try again" }).click();
  await expect.poll(() => logs.filter((line) => line.startsWith("Camera Init Error: ")).length).toBe(2);
  await expect(alert).toHaveText(says);

  if (problem === "refused") {
    await context.grantPermissions(["camera"]);
    await capture.getByRole("button", { name: "Try again" }).click();
    await expect(capture.getByRole("status").filter({ hasText: /face/ })).toBeVisible({ timeout: 20_000 });
    await expect(alert).toHaveCount(0);
  } else {
    await capture.getByRole("button", { name: "Back" }).click();
    await expectRoute(page, "/instructions_view");
    // The instructions lead on to the camera again.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(alert).toHaveText(says);
  }
  expect(errors).toEqual([]);
}
