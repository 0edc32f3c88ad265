import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, foreignRequests, openAsCompleteDriver } from "./scanSupport";

// Chromium without the fake-device flags has no camera at all.

test.use({ launchOptions: cameraLaunchOptions() });

test("without a camera the scanner keeps its spinner, shows no message, and the card still opens Previous GatePass", async ({ page, baseURL }) => {
  const foreign = foreignRequests(page, new URL(baseURL ?? "").origin);
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await openAsCompleteDriver(page);
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toBeVisible();
  const preview = page.getByTestId("scan-preview");
  await expect(preview.getByRole("progressbar")).toBeVisible();
  // Long enough for a camera that existed to deliver many frames.
  await page.waitForTimeout(1500);
  await expect(preview.getByRole("progressbar")).toBeVisible();
  await expect(page.getByRole("img", { name: "Camera preview" })).toHaveCount(0);
  expect(logs.filter((line) => line.startsWith("Camera Init Error: "))).toEqual([]);
  await saveScreenshot(page, "scan-no-camera");
  // Without a camera neither the frame worker nor the decoder's WebAssembly is fetched.
  expect(urls.filter((url) => /frameWorker|zxing_reader/.test(url))).toEqual([]);

  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.getByRole("heading", { name: "Previous Data" })).toBeVisible();
  // This driver has no trip: nothing below the title.
  await expect(page.getByRole("listitem")).toHaveCount(0);
  expect(foreign).toEqual([]);
});
