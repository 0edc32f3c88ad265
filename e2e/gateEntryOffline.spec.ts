import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { countTrips, readTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { fakeCameraLaunchOptions } from "./helpers/chromium";
import { startOwnBackend } from "./helpers/ownBackend";
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A tap on IN without signal: kept on the phone, sent once when the backend can be reached, with the tap's time.

const gatePass = { OrderNo: "SO-4410", PlantName: "Chakan Plant 2", VehicleNo: "MH14GH4410", Product: "CEM-PPC", Destination: "Nashik Depot" };
const kept = "Saved on this phone: it will be sent when there is signal";

test.use({ launchOptions: cameraLaunchOptions(videoPath("gateEntryOffline")) });

test.beforeAll(() => {
  writeVideo("gateEntryOffline", JSON.stringify(gatePass));
});

const fields = (page: Page) => page.getByTestId("gate-pass-fields");
const waiting = (page: Page) => page.getByTestId("waiting-entries");
const savedHint = (page: Page) => page.getByTestId("entered-pass").filter({ hasText: "Entered at" });

/**
 * Call this while the network is still up. It waits for a scanned pass, without which there is no
 * IN to tap, and for the service worker to control the page, without which a reload offline would
 * load nothing.
 */
async function readyOffline(page: Page): Promise<void> {
  await expect(fields(page)).toBeVisible({ timeout: 15_000 });
  // The app itself comes from the service worker once the network is gone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** Taps IN and returns the time span in which the tap fell (this machine's clock, which the backend shares). */
async function tapIn(page: Page): Promise<{ after: number; before: number }> {
  // The names describe the tap: it fell after the first reading and before the second.
  const after = Date.now();
  await page.getByRole("button", { name: "IN", exact: true }).click();
  const before = Date.now();
  return { after, before };
}

// Room for a save's way from the page to the server on a machine busy with other suites.
const wayToServerMs = 500;

function expectOneTripTappedIn(backendDataDir: string, userId: number, tap: { after: number; before: number }): void {
  const trips = readTrips(backendDataDir, userId);
  expect(trips).toHaveLength(1);
  const [trip] = trips;
  // The phone's own word for the time of the tap, to the millisecond.
  const claimed = Date.parse(trip?.claimed_gate_in_date ?? "");
  expect(claimed).toBeGreaterThanOrEqual(tap.after - 1);
  expect(claimed).toBeLessThanOrEqual(tap.before + 1);
  // The time billed on: the arrival less the entry's age in whole seconds, so at most a second (and the request's
  // way to the server) after the tap, and never before it.
  const gateIn = Date.parse(trip?.gate_in_date ?? "");
  expect(gateIn).toBeGreaterThanOrEqual(tap.after - 1);
  expect(gateIn).toBeLessThan(tap.before + 1000 + wayToServerMs);
  // Sent later than it was tapped: the plant sees the tap, not the moment of signal.
  expect(Date.parse(trip?.received_at ?? "")).toBeGreaterThan(tap.before);
}

test("network cut: IN is kept, survives a reload and a browser restart on the same profile, and is sent once when the network is back", async () => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(join(tmpdir(), "gatepass-profile-"));
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, { ...fakeCameraLaunchOptions(videoPath("gateEntryOffline")), baseURL: process.env.E2E_BASE_URL, viewport: { width: 411, height: 890 }, locale: "en-US" });
  let context = await launch();
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    const { userId } = await openAsCompleteDriver(page);
    await readyOffline(page);
    await context.setOffline(true);
    const tap = await tapIn(page);
    await expect(page.getByText(kept)).toBeVisible();
    await expect(waiting(page)).toHaveText("1 gate entry waiting to be sent");
    // Still in view, the pass is held back: no second IN.
    await expect(savedHint(page)).toBeVisible({ timeout: 15_000 });
    await expect(fields(page)).toHaveCount(0);

    await page.reload();
    await expect(waiting(page)).toHaveText("1 gate entry waiting to be sent");
    await expect(savedHint(page)).toBeVisible({ timeout: 15_000 });
    await expect(fields(page)).toHaveCount(0);
    // Previous GatePass lists it as waiting, with its vehicle and the time of the tap.
    await page.getByRole("button", { name: "Previous GatePass" }).click();
    const entry = page.getByTestId("outbox-entry");
    await expect(entry).toContainText("Waiting to be sent");
    await expect(entry).toContainText(`Vehicle No\n${gatePass.VehicleNo}`);
    const minute = (ms: number): string => new Date(ms).toISOString().slice(0, 16);
    await expect(entry.locator("time")).toHaveAttribute("datetime", new RegExp(`^(${minute(tap.after)}|${minute(tap.before)})`));

    await context.close();
    context = await launch();
    await context.setOffline(true);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(waiting(page)).toHaveText("1 gate entry waiting to be sent");
    expect(countTrips(dataDir(), userId)).toBe(0);

    await context.setOffline(false);
    await expect(waiting(page)).toHaveCount(0, { timeout: 30_000 });
    expectOneTripTappedIn(dataDir(), userId, tap);
    // The list shows the trip, with the time of the tap, and the entry as sent with its trip: nothing left waiting.
    await page.getByRole("button", { name: "Previous GatePass" }).click();
    const trip = readTrips(dataDir(), userId)[0];
    const sentEntry = page.getByTestId("outbox-entry");
    await expect(sentEntry).toHaveCount(1);
    await expect(sentEntry).toHaveAttribute("data-state", "sent");
    await expect(sentEntry).toContainText(`Sent: Trip ID ${String(trip?.id ?? "")}`);
    const tripCard = page.getByTestId("trip-card");
    await expect(tripCard).toHaveCount(1);
    await expect(tripCard.locator("time")).toHaveAttribute("datetime", trip?.gate_in_date ?? "");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("backend stopped: IN is kept across a reload and sent once the backend is back", async ({ browser }) => {
  test.setTimeout(120_000);
  // This test stops its backend halfway, so it runs one of its own and leaves the shared one up
  // for other tests. Its trips are therefore read from own.dataDir.
  const own = await startOwnBackend();
  const context = await browser.newContext({ baseURL: own.url });
  try {
    const page = await context.newPage();
    const { userId } = await openAsCompleteDriver(page, own.dataDir);
    await readyOffline(page);
    // The browser stays online here: the save fails because nobody answers, not because the
    // network is reported as gone.
    await own.stop();
    const tap = await tapIn(page);
    await expect(page.getByText(kept)).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expect(waiting(page)).toHaveText("1 gate entry waiting to be sent");
    await expect(savedHint(page)).toBeVisible({ timeout: 30_000 });
    await own.start();
    await expect(waiting(page)).toHaveCount(0, { timeout: 40_000 });
    expectOneTripTappedIn(own.dataDir, userId, tap);
  } finally {
    await context.close();
    await own.dispose();
  }
});

test("a reply lost after the server wrote the trip ends as one trip", async ({ page }) => {
  const { userId } = await openAsCompleteDriver(page);
  let requests = 0;
  await page.route("**/api/users/save_trip", async (route) => {
    requests += 1;
    if (requests === 1) {
      // The server takes the request and writes; the connection then drops before the reply arrives.
      await route.fetch();
      await route.abort("connectionreset");
      return;
    }
    await route.continue();
  });
  await expect(fields(page)).toBeVisible({ timeout: 15_000 });
  await tapIn(page);
  await expect(page.getByText(kept)).toBeVisible();
  // The trip exists already while the page still calls it waiting, so the second request repeats a
  // save the server has done. The count must still be 1 after it.
  expect(countTrips(dataDir(), userId)).toBe(1);
  await expect(waiting(page)).toHaveCount(0, { timeout: 30_000 });
  expect(requests).toBe(2);
  expect(countTrips(dataDir(), userId)).toBe(1);
});

test("a refusal ends the entry with the server's words; Previous GatePass shows why and removes it", async ({ page }) => {
  const { userId } = await openAsCompleteDriver(page);
  let requests = 0;
  await page.route("**/api/users/save_trip", async (route) => {
    requests += 1;
    // Answered here without asking the backend, so no trip can be written. The refusal is a final
    // answer: the entry is not tried again, which the count of one request at the end confirms.
    await route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ status: false, message: "Vehicle not allowed at this gate" }) });
  });
  await expect(fields(page)).toBeVisible({ timeout: 15_000 });
  await tapIn(page);
  await expect(page.getByText("Exception: Error: Exception: Vehicle not allowed at this gate")).toBeVisible();
  // The pass stays on screen, as after any failed save, and nothing waits.
  await expect(fields(page)).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  const entry = page.getByTestId("outbox-entry");
  await expect(entry).toContainText("Refused: Vehicle not allowed at this gate");
  await entry.getByRole("button", { name: "Remove" }).click();
  await expect(entry).toHaveCount(0);
  expect(requests).toBe(1);
  expect(countTrips(dataDir(), userId)).toBe(0);
});

test("two tabs on the same account send no entry twice", async ({ context }) => {
  // The key of every save the server answered: each entry once, whichever tab sent it.
  const keys: string[] = [];
  // Listening on the context covers both tabs. Failed attempts are left out, since only answers
  // with status 200 add their key.
  context.on("response", (response) => {
    if (response.url().endsWith("/api/users/save_trip") && response.status() === 200) {
      keys.push(response.request().headers()["idempotency-key"] ?? "");
    }
  });
  const first = await context.newPage();
  const { userId } = await openAsCompleteDriver(first);
  const second = await context.newPage();
  // Both tabs belong to one context and share its storage, so the second opens on the account the
  // first signed in to.
  await second.goto("/");
  await readyOffline(first);
  await expect(fields(second)).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await tapIn(first);
  await expect(first.getByText(kept)).toBeVisible();
  // Each tab adds an entry of its own for the same pass, and the first tab then counts both, so
  // the tabs share one list of waiting entries.
  await tapIn(second);
  await expect(second.getByText(kept)).toBeVisible();
  await expect(waiting(first)).toHaveText("2 gate entries waiting to be sent");
  // Signing out now would leave them for later: the app asks first, and No keeps everything as it is.
  await first.getByRole("button", { name: "Log out" }).click();
  await expect(first.getByRole("dialog")).toContainText("2 gate entries have not been sent yet. Sign out anyway?");
  await first.getByRole("button", { name: "No" }).click();

  await context.setOffline(false);
  await expect(waiting(first)).toHaveCount(0, { timeout: 30_000 });
  await expect(waiting(second)).toHaveCount(0, { timeout: 30_000 });
  expect(countTrips(dataDir(), userId)).toBe(2);
  // Length and distinct keys are both needed: sending A, B and then A again would give three keys,
  // while A sent twice and B never would give two keys but only one distinct.
  expect(keys).toHaveLength(2);
  expect(new Set(keys).size).toBe(2);
});
