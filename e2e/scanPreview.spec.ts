import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { writeQrScenesY4m } from "./fixtures/makeQrY4m";
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, fieldViewWasRemoved, liveCameraTracks, openAsCompleteDriver, videoPath, watchCamera, watchFieldViewRemoval } from "./scanSupport";

// A wide 800 x 400 camera, of which the square preview shows the middle 400 x 400: for two seconds a gate pass lies
// in the strip at the left that the square cuts away, then another one lies in the middle.

const hidden = { OrderNo: "SO-0001", PlantName: "Strip Works", VehicleNo: "KA01ZZ0001", Product: "CEM-HIDDEN", Destination: "Nowhere" };
const shown = { OrderNo: "SO-0002", PlantName: "Middle Works", VehicleNo: "KA02AA0002", Product: "CEM-SHOWN", Destination: "Mysuru" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("preview")) });

test.beforeAll(() => {
  const path = videoPath("preview");
  mkdirSync(join(path, ".."), { recursive: true });
  writeQrScenesY4m(
    path,
    [
      { text: JSON.stringify(hidden), centreX: 100, side: 190, frames: 60 },
      { text: JSON.stringify(shown), centreX: 400, side: 300, frames: 15 },
    ],
    { width: 800, height: 400 },
  );
});

test("a code in the part the square preview cuts away is never read; the one in view is", async ({ page }) => {
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await expect(fields).toContainText(shown.VehicleNo);

  // Scanning again runs through the strip's stretch of the video once more before the middle one comes.
  await watchFieldViewRemoval(page);
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await expect(fields).toContainText(shown.VehicleNo);
  await expect(page.getByText(hidden.VehicleNo)).toHaveCount(0);
});

test("Previous GatePass over the scanner turns the camera off; back on top it comes on again and reads", async ({ page }) => {
  await watchCamera(page);
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await watchFieldViewRemoval(page);
  // Scanning, so that the camera streams when the other page comes over it.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  expect(await liveCameraTracks(page)).toBeGreaterThan(0);

  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.locator('[data-route="/previous_scanned_data"]')).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBe(0);

  await page.goBack();
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBeGreaterThan(0);
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await expect(fields).toContainText(shown.VehicleNo);
});
