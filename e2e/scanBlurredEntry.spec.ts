import { countTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A blurred gate pass held steady in view at a phone's speed: for nearly five seconds of every six, glare over its
// data leaves the code in view (its finders show) but unread.

const gatePass = { OrderNo: "SO-7007", PlantName: "Talegaon", VehicleNo: "MH12JK7007", Product: "CEM-OPC43", Destination: "Satara" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("blurredEntry")) });

test.beforeAll(() => {
  writeVideo("blurredEntry", JSON.stringify(gatePass), { blurModules: 0.5, frames: 180, glareFromFrame: 30 });
});

test("at 4x CPU slowdown a reload while the save is out gives one trip, and the pass held in view for a minute is never offered again", async ({ page }) => {
  test.setTimeout(180_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const { userId } = await openAsCompleteDriver(page);

  // The first save reaches the server only after the page has reloaded, as on a link that stalls.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let saves = 0;
  await page.route("**/api/users/save_trip", async (route) => {
    saves += 1;
    if (saves === 1) {
      await held;
      // The page that sent it is gone: the server still gets it, and its reply goes nowhere.
      await route.fetch().catch(() => undefined);
      await route.abort().catch(() => undefined);
      return;
    }
    await route.continue();
  });
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 60_000 });
  await page.getByRole("button", { name: "IN", exact: true }).click();
  await expect(page.getByRole("button", { name: "IN", exact: true })).toContainText("Sending…");
  await page.reload();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await expect(page.getByTestId("waiting-entries")).toHaveCount(0, { timeout: 30_000 });
  release();

  // From here on the field view must never come back while the code stays in view.
  await page.evaluate(() => {
    const w = window as unknown as { fieldsShown: number };
    w.fieldsShown = 0;
    new MutationObserver(() => {
      if (document.querySelector("[data-testid=gate-pass-fields]") !== null) {
        w.fieldsShown += 1;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await expect(page.getByTestId("entered-pass").filter({ hasText: "Entered at" })).toBeVisible({ timeout: 60_000 });
  // A minute of the blurred code in view, as the driver holds the pass up after the save.
  await page.waitForTimeout(60_000);
  expect(await page.evaluate(() => (window as unknown as { fieldsShown: number }).fieldsShown)).toBe(0);
  await expect(fields).toHaveCount(0);
  expect(saves).toBeGreaterThanOrEqual(2);
  expect(countTrips(dataDir(), userId)).toBe(1);
});
