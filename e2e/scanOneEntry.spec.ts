import { countTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// One gate entry per gate pass, however the guard taps and wherever the code stays.

const gatePass = { OrderNo: "SO-9001", PlantName: "Talegaon", VehicleNo: "MH12EF5566", Product: "CEM-OPC53", Destination: "Lonavala" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("oneEntry")) });

test.beforeAll(() => {
  writeVideo("oneEntry", JSON.stringify(gatePass));
});

test("a double tap on IN and the code left in view after the save record exactly one trip", async ({ page }) => {
  const { userId } = await openAsCompleteDriver(page);
  // The save is held until the test lets it go, so both taps land while it is out.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requests = 0;
  await page.route("**/api/users/save_trip", async (route) => {
    requests += 1;
    await held;
    await route.continue();
  });
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  const inButton = page.getByRole("button", { name: "IN", exact: true });
  await inButton.dblclick();
  await expect(inButton).toBeDisabled();
  await expect(inButton).toHaveCSS("opacity", "0.4");
  release();

  await expect(page.getByText(/Trip ID: \d+/)).toBeVisible();
  // The code is still in view: it is read again, held back and said to be saved, and its fields do not come back.
  await expect(page.getByTestId("entered-pass").filter({ hasText: "Entered at" })).toBeVisible({ timeout: 15_000 });
  await expect(fields).toHaveCount(0);
  expect(requests).toBe(1);
  expect(countTrips(dataDir(), userId)).toBe(1);
});
