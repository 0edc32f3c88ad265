import type { Page } from "@playwright/test";
import { countTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { layoutFaultsOf } from "./helpers/screenChecks";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// On a small phone a read gate pass starts below the square preview: its values and IN must come into view without
// the driver scrolling, and IN must stay in view while the driver scrolls back up to the picture.

const gatePass = { OrderNo: "SO-51007", PlantName: "Ranjangaon Plant", VehicleNo: "MH12QW9876", Product: "CEM-PPC", Destination: "Ahmednagar Depot" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("smallPhone")) });

test.beforeAll(() => {
  writeVideo("smallPhone", JSON.stringify(gatePass));
});

/** The box of the element in the window, and whether a tap at its middle lands on it (nothing lies over it). */
function shownBox(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, reached: hit !== null && el.contains(hit) };
  });
}

for (const size of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  const name = `${String(size.width)}x${String(size.height)}`;
  test(`at ${name} a read pass shows every value and IN without scrolling, and IN stays in view scrolled up`, async ({ page }) => {
    await page.setViewportSize(size);
    const { userId } = await openAsCompleteDriver(page);
    const fields = page.getByTestId("gate-pass-fields");
    await expect(fields).toBeVisible({ timeout: 15_000 });
    await expect(fields).toContainText(gatePass.Destination);
    await saveScreenshot(page, `scan-small-${name}`);

    const inButton = 'section.route:not([aria-hidden]) button[aria-label="IN"]';
    const shown = await shownBox(page, inButton);
    expect(shown.reached, "a tap on IN's middle reaches IN").toBe(true);
    expect(shown.bottom).toBeLessThanOrEqual(size.height);
    expect(shown.right).toBeLessThanOrEqual(size.width);
    // The last value (the destination) is on screen whole, above IN.
    const destination = await page.getByText(gatePass.Destination, { exact: true }).evaluate((el) => el.getBoundingClientRect().bottom);
    expect(destination).toBeLessThanOrEqual(shown.top);
    expect(await layoutFaultsOf(page)).toEqual([]);

    // Back up to the frozen picture: IN is held at the foot of the screen.
    await page.locator("section.route:not([aria-hidden]) .frame-list").evaluate((list) => {
      list.scrollTop = 0;
    });
    const scrolledUp = await shownBox(page, inButton);
    expect(scrolledUp.reached, "IN is still reachable scrolled up").toBe(true);
    expect(scrolledUp.bottom).toBeLessThanOrEqual(size.height);
    await saveScreenshot(page, `scan-small-${name}-scrolled-up`);

    await page.getByRole("button", { name: "IN", exact: true }).click();
    await expect(page.getByText(/Trip ID: \d+/)).toBeVisible();
    await expect.poll(() => countTrips(dataDir(), userId)).toBe(1);
  });
}
