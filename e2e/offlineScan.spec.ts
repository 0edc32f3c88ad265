/*
 * Checks that the scanner, once loaded online, comes up again without a network and still reads
 * the gate pass shown by the fake camera.
 */
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

const gatePass = { OrderNo: "SO-77120", PlantName: "Chakan Plant 2", VehicleNo: "MH14CD5678", Product: "CEM-PPC", Destination: "Nashik Depot" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("offlineGatePass")) });

test.beforeAll(() => {
  writeVideo("offlineGatePass", JSON.stringify(gatePass));
});

test("after one online visit the scanner reads a gate pass offline", async ({ page, context }) => {
  await openAsCompleteDriver(page);
  await expect(page.getByTestId("gate-pass-fields")).toBeVisible({ timeout: 15_000 });
  // A reload without a network needs a service worker in control of the page to answer it, so the
  // connection is cut only after one has taken over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('section.route[data-route="/scan_gate_pass"]')).toBeVisible();
  await expect(page.getByTestId("gate-pass-fields")).toContainText(gatePass.VehicleNo, { timeout: 15_000 });
});
