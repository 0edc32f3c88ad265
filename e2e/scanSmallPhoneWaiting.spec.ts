import type { Page } from "@playwright/test";
import { layoutFaultsOf } from "./helpers/screenChecks";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeTwoPassVideo } from "./scanSupport";

// On a small phone, with one entry kept on the phone and another pass read, the line of waiting entries stays in view
// with IN, where the read pass's fields push everything else below the screen.

const firstPass = { OrderNo: "SO-51007", PlantName: "Ranjangaon Plant", VehicleNo: "MH12QW9876", Product: "CEM-PPC", Destination: "Ahmednagar Depot" };
const secondPass = { OrderNo: "SO-51008", PlantName: "Ranjangaon Plant", VehicleNo: "MH12ER4455", Product: "CEM-OPC", Destination: "Shirur Depot" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("twoPasses")) });

test.beforeAll(() => {
  writeTwoPassVideo("twoPasses", firstPass, secondPass);
});

/** The box of the element in the window, and whether a tap at its middle lands on it (nothing lies over it). */
function shownBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { top: box.top, bottom: box.bottom, reached: hit !== null && el.contains(hit) };
  });
}

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  const name = `${String(size.width)}x${String(size.height)}`;
  test(`at ${name} the line of waiting entries stays in view with IN while another pass is shown`, async ({ page }) => {
    await page.setViewportSize(size);
    // No signal for saves: the first entry stays on the phone.
    await page.route("**/api/users/save_trip", (route) => route.abort("internetdisconnected"));
    await openAsCompleteDriver(page);
    const fields = page.getByTestId("gate-pass-fields");
    await expect(fields).toBeVisible({ timeout: 15_000 });
    const other = (await fields.innerText()).includes(firstPass.VehicleNo) ? secondPass : firstPass;
    await page.getByRole("button", { name: "IN", exact: true }).click();
    await page.getByRole("status").filter({ hasText: "Saved on this phone" }).getByRole("button", { name: "OK" }).click();
    await expect(fields).toContainText(other.VehicleNo, { timeout: 15_000 });
    // The bar slides away over a second.
    await expect(page.getByTestId("snackbar")).toHaveCount(0);
    const waiting = page.getByTestId("waiting-entries");
    await expect(waiting).toHaveText("1 gate entry waiting to be sent");
    const line = await shownBox(page, '[data-testid="waiting-entries"]');
    expect(line.top).toBeGreaterThanOrEqual(0);
    expect(line.bottom).toBeLessThanOrEqual(size.height);
    expect(line.reached, "nothing lies over the line").toBe(true);
    const inButton = await shownBox(page, 'section.route:not([aria-hidden]) button[aria-label="IN"]');
    expect(inButton.reached, "a tap on IN's middle reaches IN").toBe(true);
    expect(await layoutFaultsOf(page)).toEqual([]);
    await saveScreenshot(page, `scan-small-${name}-waiting`);
  });
}
