/*
 * Drives the scanner page with a fake camera that films two gate passes, while a route handler on
 * the save request decides which saves fail. Failed saves are answered inside the test and never
 * reach the backend, so the trips read from its data folder show exactly which entries got
 * through. The first test fails one pass by its order number, lets the other through, then lifts
 * the failure and retries. The second fails every save and removes the entry instead.
 */
import { readTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeTwoPassVideo } from "./scanSupport";

// The backend fails one gate entry for ever: the entry behind it still goes in, and the stuck one says why, with
// Retry and Remove, on the scanner and in Previous GatePass.

const stuckPass = { OrderNo: "SO-66001", PlantName: "Talegaon Plant", VehicleNo: "MH14AA1111", Product: "CEM-PPC", Destination: "Lonavala Depot" };
/**
 * The two passes must differ in both OrderNo and VehicleNo: the route handler tells them apart by
 * the first, the page checks by the second.
 */
const nextPass = { OrderNo: "SO-66002", PlantName: "Talegaon Plant", VehicleNo: "MH14BB2222", Product: "CEM-OPC", Destination: "Khopoli Depot" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("stuckEntry")) });

test.beforeAll(() => {
  writeTwoPassVideo("stuckEntry", stuckPass, nextPass);
});

test("an entry the backend keeps failing holds back no other; it shows its reason with Retry and Remove", async ({ page }) => {
  // The wait for the stuck notice alone may take 45 seconds, longer than Playwright's default of
  // 30 seconds for a whole test.
  test.setTimeout(90_000);
  // The route handler reads this on each request, so clearing it later lets the next try through
  // without registering the route again.
  let failing = true;
  let stuckTries = 0;
  await page.route("**/api/users/save_trip", async (route) => {
    const body = route.request().postDataJSON() as { order_no?: string };
    if (body.order_no === stuckPass.OrderNo && failing) {
      stuckTries += 1;
      await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ status: false, message: "Internal server error" }) });
      return;
    }
    await route.continue();
  });
  const { userId } = await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  // IN enters whichever pass is on screen, so this waits for the wanted vehicle number before the
  // tap.
  const enter = async (pass: typeof stuckPass): Promise<void> => {
    await expect(fields).toContainText(pass.VehicleNo, { timeout: 15_000 });
    await page.getByRole("button", { name: "IN", exact: true }).click();
  };

  // The first pass read may be either: enter the failing one first.
  await expect(fields).toBeVisible({ timeout: 15_000 });
  if ((await fields.innerText()).includes(nextPass.VehicleNo)) {
    await page.getByRole("button", { name: "Cancel" }).click();
  }
  await enter(stuckPass);
  await expect(page.getByTestId("snackbar").filter({ hasText: "Saved on this phone" })).toBeVisible();
  await page.getByTestId("snackbar").getByRole("button", { name: "OK" }).click();
  await enter(nextPass);
  await expect(page.getByTestId("snackbar").filter({ hasText: /Trip ID: \d+/ })).toBeVisible({ timeout: 15_000 });
  // Exact equality also proves that the stuck entry has left no trip behind.
  await expect.poll(() => readTrips(dataDir(), userId).map((trip) => trip.order_no)).toEqual([nextPass.OrderNo]);

  // After a few tries the stuck entry says why, on the scanner.
  const stuck = page.getByTestId("entry-needing-attention");
  await expect(stuck).toContainText("Not sent yet: the server has a problem", { timeout: 45_000 });
  await expect(stuck).toContainText(stuckPass.VehicleNo);
  // A lower bound, because further tries may be made before this line runs.
  expect(stuckTries).toBeGreaterThanOrEqual(3);
  await expect(stuck.getByRole("button", { name: "Retry" })).toBeVisible();
  await expect(stuck.getByRole("button", { name: "Remove" })).toBeVisible();
  await saveScreenshot(page, "scan-entry-stuck");

  // Previous GatePass: the sent entry with its trip, the stuck one with its reason and both buttons.
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  const cards = page.getByTestId("outbox-entry");
  const sentTrip = readTrips(dataDir(), userId)[0];
  await expect(cards.filter({ hasText: nextPass.VehicleNo })).toContainText(`Sent: Trip ID ${String(sentTrip?.id ?? "")}`);
  // The card is found by vehicle number, not by state, so the same locator still matches once the
  // entry turns from stuck to sent.
  const stuckCard = cards.filter({ hasText: stuckPass.VehicleNo });
  await expect(stuckCard).toHaveAttribute("data-state", "stuck");
  await expect(stuckCard).toContainText("Not sent yet: the server has a problem");
  await saveScreenshot(page, "previous-entry-stuck");

  // The backend mends: Retry sends it at once.
  failing = false;
  await stuckCard.getByRole("button", { name: "Retry" }).click();
  // Both sides are sorted because the order of the trips does not matter; a duplicate trip would
  // still fail the comparison.
  await expect.poll(() => readTrips(dataDir(), userId).map((trip) => trip.order_no).sort()).toEqual([stuckPass.OrderNo, nextPass.OrderNo].sort());
  await expect(stuckCard).toHaveAttribute("data-state", "sent");
});

test("Remove takes a stuck entry off the phone", async ({ page }) => {
  test.setTimeout(90_000);
  // Every save fails here, so it does not matter which of the two passes the camera reads first.
  await page.route("**/api/users/save_trip", (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ status: false, message: "Service unavailable" }) }),
  );
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "IN", exact: true }).click();
  const stuck = page.getByTestId("entry-needing-attention");
  await expect(stuck).toContainText("Not sent yet:", { timeout: 45_000 });
  await stuck.getByRole("button", { name: "Remove" }).click();
  await expect(stuck).toHaveCount(0);
  await expect(page.getByTestId("waiting-entries")).toHaveCount(0);
});
