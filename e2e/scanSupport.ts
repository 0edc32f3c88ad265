import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type LaunchOptions, type Page } from "@playwright/test";
import { seedUser } from "../server/testing/seed";
import { writeQrY4m } from "./fixtures/makeQrY4m";
import { setStoredValues } from "./helpers/appStore";
import { chromiumLaunchOptions, fakeCameraLaunchOptions } from "./helpers/chromium";
import { dataDir, uniqueMobile } from "./helpers/backend";

/** Where a spec's camera video lives: one file per worker process, so parallel workers never share one. */
export function videoPath(name: string): string {
  return join(tmpdir(), `gatepass-scan-${String(process.pid)}`, `${name}.y4m`);
}

/** Writes the video of a QR code carrying `text` (run in beforeAll). */
export function writeVideo(name: string, text: string): void {
  const path = videoPath(name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeQrY4m(path, text, { frames: 10 });
}

/** Launch options of a Chromium whose only camera plays the given video; without a video, a Chromium with no camera. */
export function cameraLaunchOptions(video?: string): LaunchOptions {
  return video === undefined ? chromiumLaunchOptions() : fakeCameraLaunchOptions(video);
}

/** Seeds a driver with a complete profile and opens the app as that signed-in driver; returns the user's id and token. */
export async function openAsCompleteDriver(page: Page): Promise<{ userId: number; token: string }> {
  const seeded = seedUser(dataDir(), { mobileNo: uniqueMobile(), userType: "driver", licenseDetails: "DL0420110012345" });
  await setStoredValues(page, { isLogin: true, token: seeded.token, userType: "driver", isProfileGenerated: true });
  return seeded;
}

/** Collects every request URL the page makes that leaves the app's origin (blob: and data: URLs are local). */
export function foreignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith("blob:") && !url.startsWith("data:")) {
      foreign.push(url);
    }
  });
  return foreign;
}

/** Starts noting when the decoded gate pass leaves the screen (a restart of the scan), for `fieldViewWasRemoved`. */
export async function watchFieldViewRemoval(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { fieldViewRemoved?: boolean };
    w.fieldViewRemoved = false;
    new MutationObserver(() => {
      if (document.querySelector("[data-testid=gate-pass-fields]") === null) {
        w.fieldViewRemoved = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Whether the field view was removed since `watchFieldViewRemoval`. */
export function fieldViewWasRemoved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { fieldViewRemoved?: boolean }).fieldViewRemoved === true);
}

/** Waits for the invalid-code row, checks it offers Cancel and no IN, and that Cancel resumes scanning (the row comes back). */
export async function expectInvalidCode(page: Page): Promise<void> {
  const invalid = page.getByText("Invalid QR Code", { exact: true });
  await expect(invalid).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "IN", exact: true })).toHaveCount(0);
  await expect(page.getByTestId("gate-pass-fields")).toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as { invalidRemoved?: boolean };
    w.invalidRemoved = false;
    new MutationObserver(() => {
      if (!document.body.innerText.includes("Invalid QR Code")) {
        w.invalidRemoved = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { invalidRemoved?: boolean }).invalidRemoved === true)).toBe(true);
  await expect(invalid).toBeVisible({ timeout: 15_000 });
}
