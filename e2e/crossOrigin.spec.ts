import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { countTrips, databaseFileName, readUser } from "../server/testing/seed";
import { writeFaceAndQrY4m } from "./fixtures/faceAndQrY4m";
import { crossOriginOtp, startCrossOriginApp, type CrossOriginApp } from "./helpers/crossOriginApp";
import { fakeCameraLaunchOptions } from "./helpers/chromium";
import { saveScreenshot } from "./helpers/test";
import { lookUpLicence, photoLicence, workerVideoDir } from "./profileSupport";
import { expect, expectRoute, numberField, otpField, test as signInTest } from "./signInSupport";

// The app as the Android app runs it: the page on one origin, the backend on another, so every call is cross-origin.

const gatePass = { OrderNo: "SO-90417", PlantName: "Chakan Plant 2", VehicleNo: "MH12CD5678", Product: "CEM-OPC43", Destination: "Satara Depot" };
const videoDir = workerVideoDir("cross-origin");
const video = join(videoDir, "face-and-gate-pass.y4m");

let app: CrossOriginApp;

// One build and one backend for the file's tests, made by the worker that runs them.
const test = signInTest.extend<{ crossOriginPage: string }, { crossOrigin: CrossOriginApp }>({
  crossOrigin: [
    async ({}, use) => {
      mkdirSync(videoDir, { recursive: true });
      const [started] = await Promise.all([startCrossOriginApp(), writeFaceAndQrY4m(video, JSON.stringify(gatePass), join(videoDir, "frame.png"))]);
      app = started;
      await use(started);
      await started.close();
    },
    { scope: "worker", timeout: 180_000 },
  ],
  crossOriginPage: [
    async ({ crossOrigin }, use) => {
      await use(crossOrigin.appOrigin);
    },
    { auto: true },
  ],
  baseURL: async ({ crossOriginPage }, use) => {
    await use(crossOriginPage);
  },
});

test.describe.configure({ mode: "serial" });
test.use({ launchOptions: fakeCameraLaunchOptions(video) });

/**
 * Every request to the backend that failed or was refused, and every console line about CORS or the page's policy.
 * (A page file cut short by the reload is no failure of the backend's.)
 */
function watchFailures(page: Page): string[] {
  const failures: string[] = [];
  page.on("requestfailed", (request) => {
    if (new URL(request.url()).origin === app.backendOrigin) {
      failures.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ""}`);
    }
  });
  page.on("console", (message) => {
    if (/CORS|Access-Control|Content Security Policy/i.test(message.text())) {
      failures.push(message.text());
    }
  });
  return failures;
}

/** The backend calls the page made, as "METHOD /path" (preflights included). */
function watchBackendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === app.backendOrigin) {
      calls.push(`${request.method()} ${url.pathname}`);
    }
  });
  return calls;
}

async function signInThroughScreens(page: Page, mobile: string): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
  await numberField(page).fill(mobile);
  await page.getByRole("button", { name: "Login" }).click();
  await expectRoute(page, "/otp");
  await otpField(page).fill(crossOriginOtp);
  await page.getByRole("button", { name: "Verify" }).click();
}

test("a new driver signs in and sets up the profile from another origin, then scans a pass, enters it with IN, finds it and logs out", async ({ page }) => {
  test.setTimeout(120_000);
  const failures = watchFailures(page);
  const calls = watchBackendCalls(page);
  const mobile = "9123405678";

  await signInThroughScreens(page, mobile);
  await expectRoute(page, "/home");
  // A new start asks for the profile through the splash.
  await page.reload();
  await expectRoute(page, "/home");
  await page.getByRole("button", { name: "Driver", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expectRoute(page, "/driving_license");
  await lookUpLicence(page, photoLicence);
  await expect(page.getByText(": Rajesh Kumar Verma")).toBeVisible();
  await page.getByRole("button", { name: "Verify & Proceed" }).click();
  await expectRoute(page, "/instructions_view");
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");
  await page.getByRole("button", { name: "Capture Image" }).click({ timeout: 20_000 });
  await expect(page.getByRole("img", { name: "Captured face" })).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/driver_details");
  await page.getByRole("button", { name: "Submit" }).click();
  await expectRoute(page, "/scan_gate_pass");
  // The upload's bar would keep the trip's waiting behind it.
  await page.getByRole("status").filter({ hasText: "Profile generated successfully" }).getByRole("button", { name: "OK" }).click();

  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toContainText(gatePass.OrderNo, { timeout: 20_000 });
  await page.getByRole("button", { name: "IN", exact: true }).click();
  await expect(page.getByText(/Trip ID: \d+/)).toBeVisible();
  const user = readUser(app.dataDir, 1);
  expect(user?.mobile_no).toBe(mobile);
  expect(countTrips(app.dataDir, 1)).toBe(1);
  await page.getByRole("status").filter({ hasText: /Trip ID/ }).getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("snackbar").filter({ hasText: /Trip ID/ })).toHaveCount(0);

  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expectRoute(page, "/previous_scanned_data");
  await expect(page.getByTestId("trip-card").filter({ hasText: gatePass.VehicleNo })).toBeVisible();
  await saveScreenshot(page, "cross-origin-previous-gate-passes");
  await page.goBack();
  await expectRoute(page, "/scan_gate_pass");

  await page.getByRole("button", { name: "Log out" }).click();
  await page.getByRole("button", { name: "Yes" }).click();
  await expectRoute(page, "/login");
  await expect.poll(() => calls.includes("POST /api/auth/sign_out")).toBe(true);
  expect(otpSendsTo(mobile)).toBe(1);

  expect(failures).toEqual([]);
  // Every kind of call of the app went to the backend's origin and came back readable (each but the OTP request
  // needs a preflight: its token, JSON body or entry headers are not a plain form's)...
  for (const call of [
    "POST /api/auth/send/otp",
    "POST /api/auth/verify/otp",
    "GET /api/users/get_user_profile",
    "POST /api/users/select_user_type",
    "POST /api/users/license",
    "POST /api/users/upload/",
    "POST /api/users/save_trip",
    "GET /api/users/get_trip_details",
    "POST /api/auth/sign_out",
  ]) {
    expect(calls, call).toContain(call);
  }
  // ... and none to the page's own server, which only has the files.
  expect(app.servedPaths.filter((path) => path.startsWith("/api"))).toEqual([]);
});

test("a page of an origin the backend does not list cannot ask for an OTP", async ({ page }) => {
  const mobile = "9123405679";
  // The same build under the page server's other name: the backend lists only http://localhost:<port>.
  await page.goto(app.appOrigin.replace("localhost", "127.0.0.1"));
  await expectRoute(page, "/login");
  await numberField(page).fill(mobile);
  await page.getByRole("button", { name: "Login" }).click();
  await expect(page.getByText(/Failed to send OTP/)).toBeVisible();
  await expectRoute(page, "/login");
  expect(otpSendsTo(mobile)).toBe(0);
});

function otpSendsTo(mobile: string): number {
  const db = new Database(join(app.dataDir, databaseFileName), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM otp_sends WHERE mobile_no = ?").get(mobile) as { n: number }).n;
  } finally {
    db.close();
  }
}
