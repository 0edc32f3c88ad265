/*
 * Opens the list behind "Previous GatePass" for a driver with two trips, with one trip whose
 * vehicle number holds a control character, and with no trips. Where trips are needed, the test
 * first opens the app as a driver, because the user id it returns ties the seeded rows to that
 * driver. The rows are written before the button is tapped, so the list finds them when it opens.
 */
import { seedTrip } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver } from "./scanSupport";

// The previous gate passes with trips written straight into the dev database; no camera is needed.

// A phone in India: the trip's time is shown on its clock.
test.use({ launchOptions: cameraLaunchOptions(), timezoneId: "Asia/Kolkata" });

test("the latest trip is one card with its gate-in time on the phone's clock, vehicle number and product code", async ({ page }) => {
  const { userId } = await openAsCompleteDriver(page);
  // The older trip is there so that a single card proves a choice of the latest. The two times
  // also differ in form: one in UTC, the other with microseconds and an offset.
  seedTrip(dataDir(), userId, { vehicleNo: "KA01AB0001", productCode: "OLD-1", gateInDate: "2024-04-30T08:00:00Z" });
  seedTrip(dataDir(), userId, { vehicleNo: "MH14XY9876", productCode: "STEEL-COIL", gateInDate: "2024-05-01T10:20:30.000250+05:30" });
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.getByRole("heading", { name: "Previous Data" })).toBeVisible();
  const card = page.getByRole("listitem");
  await expect(card).toHaveCount(1);
  // 04:50:30 UTC is 10:20 in India, written the English-in-India way.
  await expect(card.locator("time")).toHaveText(/^1 May 2024,? 10:20\s?am$/i);
  // Playwright collapses whitespace in an expected string, so the line break matches whatever gap
  // parts label and value.
  await expect(card).toContainText("Vehicle No\nMH14XY9876");
  await expect(card).toContainText("Product Code\nSTEEL-COIL");
  await expect(page.locator('[data-route="/previous_scanned_data"]')).toHaveCSS("opacity", "1");
  await saveScreenshot(page, "previous-gate-passes-seeded");
});

test("a stored value with a right-to-left override is drawn as stored, its control written out", async ({ page }) => {
  const { userId } = await openAsCompleteDriver(page);
  // Here the escape is the real control character; the expectations below double the backslash and
  // so look for six plain characters.
  seedTrip(dataDir(), userId, { vehicleNo: "MH12\u202EAB1234", productCode: "CEM", gateInDate: "2024-05-01T10:20:30Z" });
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  const card = page.getByRole("listitem");
  await expect(card).toContainText("Vehicle No\nMH12\\u202EAB1234");
  await expect(card.locator(".visible-code")).toHaveText("\\u202E");
});

test("a driver without trips sees the title and nothing else", async ({ page }) => {
  await openAsCompleteDriver(page);
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.getByRole("heading", { name: "Previous Data" })).toBeVisible();
  // No cards and no error also hold while the list is loading, so the progress bar has to be gone
  // first.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(0);
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
});
