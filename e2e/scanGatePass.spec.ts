import { countTrips } from "../server/testing/seed";
import { dataDir } from "./helpers/backend";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, fieldViewWasRemoved, foreignRequests, openAsCompleteDriver, videoPath, watchFieldViewRemoval, writeVideo } from "./scanSupport";

// The whole road of one gate pass on Chromium's fake camera, which loops a video of a generated gate pass code.

const gatePass = { OrderNo: "SO-48213", PlantName: "Chakan Plant 2", VehicleNo: "MH12AB1234", Product: "CEM-OPC53", Destination: "Pune Depot" };

// A phone in India: the trip's time is shown on its clock, 5 h 30 min ahead of the backend's UTC.
test.use({ launchOptions: cameraLaunchOptions(videoPath("gatePass")), timezoneId: "Asia/Kolkata" });

/** The hour and minute of a moment on a 12-hour clock in India, as the card writes them ("11:30"). */
function indianClock(iso: string): string {
  const inIndia = new Date(Date.parse(iso) + 330 * 60_000);
  return `${String(inIndia.getUTCHours() % 12 || 12)}:${String(inIndia.getUTCMinutes()).padStart(2, "0")}`;
}

test.beforeAll(() => {
  writeVideo("gatePass", JSON.stringify(gatePass));
});

test("a complete driver scans a gate pass, saves the trip with IN and finds it under Previous GatePass", async ({ page, baseURL }) => {
  const foreign = foreignRequests(page, new URL(baseURL ?? "").origin);
  const { userId, token } = await openAsCompleteDriver(page);

  await expect(page.locator('[data-route="/scan_gate_pass"]')).toBeVisible();
  await expect(page.getByRole("heading", { name: "Scan Gate Pass" })).toBeVisible();

  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  const text = (await fields.innerText()).replace(/\s+/g, " ");
  const expectedOrder = [
    "Vehicle No",
    gatePass.VehicleNo,
    "Order No",
    gatePass.OrderNo,
    "Container",
    gatePass.Product,
    "Plant Name",
    gatePass.PlantName,
    "Destination",
    gatePass.Destination,
  ];
  let from = 0;
  for (const part of expectedOrder) {
    const at = text.indexOf(part, from);
    expect(at, `"${part}" after position ${String(from)} in "${text}"`).toBeGreaterThanOrEqual(from);
    from = at + part.length;
  }
  await expect(page.getByRole("button", { name: "Cancel" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Camera preview" })).toBeVisible();
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toHaveCSS("opacity", "1");
  await saveScreenshot(page, "scan-decoded");

  await watchFieldViewRemoval(page);
  await page.getByRole("button", { name: "IN", exact: true }).click();
  await expect(page.getByText(/Trip ID: \d+/)).toBeVisible();
  // The bar slides in below the title bar, which stays readable.
  const titleBar = await page.locator("section.route:not([aria-hidden]) .frame-app-bar").boundingBox();
  const titleBottom = (titleBar?.y ?? 0) + (titleBar?.height ?? 0);
  expect(titleBottom).toBeGreaterThan(0);
  await expect.poll(async () => (await page.getByTestId("snackbar").boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(titleBottom - 1);
  await expect.poll(() => countTrips(dataDir(), userId)).toBe(1);
  // A successful save restarts the scan: the field view goes, and the code, still in view, is read again but held
  // back as the pass just saved.
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  const saved = page.getByTestId("entered-pass").filter({ hasText: "Entered at" });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  await expect(fields).toHaveCount(0);
  // The snackbar would take the first back press for itself.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("snackbar").filter({ hasText: /Trip ID/ })).toHaveCount(0);

  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.locator('[data-route="/previous_scanned_data"]')).toBeVisible();
  await expect(page.getByRole("heading", { name: "Previous Data" })).toBeVisible();
  const reply = (await (await fetch(`${baseURL ?? ""}/api/users/get_trip_details`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    tripdetails: { gate_in_date: string; trip_id: number };
  };
  // The backend's trip; the entry made on this phone is listed above it as sent.
  const card = page.getByTestId("trip-card");
  await expect(card).toHaveCount(1);
  await expect(page.getByTestId("outbox-entry")).toContainText(`Sent: Trip ID ${String(reply.tripdetails.trip_id)}`);
  await expect(card).toContainText(gatePass.VehicleNo);
  await expect(card).toContainText(gatePass.Product);
  await expect(card).toContainText(indianClock(reply.tripdetails.gate_in_date));
  await expect(card.locator("time")).toHaveAttribute("datetime", reply.tripdetails.gate_in_date);
  // The route fades in; the picture is taken once it is fully shown.
  await expect(page.locator('[data-route="/previous_scanned_data"]')).toHaveCSS("opacity", "1");
  await saveScreenshot(page, "previous-gate-passes");

  // Back on the scanner, it is as it was left.
  await page.goBack();
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toBeVisible();
  await expect(saved).toBeVisible();
  await expect(fields).toHaveCount(0);

  expect(foreign).toEqual([]);
});

test("cancel clears the decoded gate pass and scanning resumes", async ({ page }) => {
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await watchFieldViewRemoval(page);
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  await expect(fields).toBeVisible({ timeout: 15_000 });
  // The decoder's WebAssembly came from the app itself (the no-camera test checks the other side: not fetched at all).
  expect(urls.filter((url) => url.includes("zxing_reader")).map((url) => new URL(url).pathname)).toEqual([expect.stringMatching(/^\/static\/zxing_reader-.*\.wasm$/)]);
});

test("without MediaStreamTrackProcessor the camera is read through a video element and the code still decodes", async ({ page }) => {
  await page.addInitScript(() => {
    delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  });
  await openAsCompleteDriver(page);
  await expect(page.getByTestId("gate-pass-fields")).toContainText(gatePass.OrderNo, { timeout: 15_000 });
});

test("leaving the scanner's route turns the camera off", async ({ page }) => {
  // Keeps every camera track the page opens, to look at their state later.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await openAsCompleteDriver(page);
  await expect(page.getByTestId("gate-pass-fields")).toBeVisible({ timeout: 15_000 });
  const states = () => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState));
  expect(await states()).toEqual(["live"]);

  // Log-out replaces the whole stack, so the scanner's route leaves it.
  await page.getByRole("button", { name: "Log out" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect.poll(states).toEqual(["ended"]);
});
