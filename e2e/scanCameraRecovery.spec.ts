/*
 * Takes the fake camera away from the scanner in several ways (its track ends, no frame arrives,
 * the page is hidden) and checks that scanning comes back, or that the page says the camera
 * stopped. Scripts and watchers go in before openAsCompleteDriver, so they are in place when the
 * scanner first asks for a camera. The recovery tests then follow the running total of camera
 * requests, which tells an automatic reopening from one made by Try again. The last test scripts a
 * torch onto the track and follows the constraints applied to it.
 */
import { expect, test } from "./helpers/test";
import {
  cameraLaunchOptions,
  cameraLog,
  endCamera,
  fieldViewWasRemoved,
  liveCameraTracks,
  openAsCompleteDriver,
  previewPaintedAt,
  setPageHidden,
  silentCameraOpenings,
  videoPath,
  watchCamera,
  watchFieldViewRemoval,
  watchPreviewPaint,
  writeVideo,
} from "./scanSupport";

// The camera goes away and comes back: taken by another app (its track ends) or given back while the page is hidden.

const gatePass = { OrderNo: "SO-5120", PlantName: "Ranjangaon", VehicleNo: "MH14CD7788", Product: "CEM-OPC43", Destination: "Satara" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("recovery")) });

// The launch options hold only the video's path, so the file must be written under the same name
// before a test opens the camera.
test.beforeAll(() => {
  writeVideo("recovery", JSON.stringify(gatePass));
});

/**
 * A running total, not a count since the last step: 1 after the first opening, 2 after the
 * automatic one, 3 after Try again.
 */
async function requests(page: Parameters<typeof cameraLog>[0]): Promise<number> {
  return (await cameraLog(page)).requests.length;
}

test("a camera whose track ends is opened again once and reads again; a second end says so and Try again brings it back", async ({ page }) => {
  await watchCamera(page);
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  const cancel = page.getByRole("button", { name: "Cancel" });
  await expect(fields).toBeVisible({ timeout: 15_000 });

  await endCamera(page);
  await expect.poll(() => requests(page)).toBe(2);
  // The fields on show may still be from the first camera, so they are cleared to prove the new
  // one reads. The watch starts before the click because the code stays in view and the fields
  // could return between two polls.
  await watchFieldViewRemoval(page);
  await cancel.click();
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  await expect(fields).toBeVisible({ timeout: 15_000 });

  await endCamera(page);
  const stopped = page.getByRole("alert").filter({ hasText: "Camera stopped." });
  await expect(stopped).toBeVisible();
  // Still 2: the second end led to the message, not to another automatic opening.
  expect(await requests(page)).toBe(2);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(stopped).toBeHidden();
  await expect.poll(() => requests(page)).toBe(3);
  await watchFieldViewRemoval(page);
  await cancel.click();
  await expect.poll(() => fieldViewWasRemoved(page)).toBe(true);
  await expect(fields).toBeVisible({ timeout: 15_000 });
});

test("a camera that opens but sends no frame is opened again once, and the picture comes", async ({ page }) => {
  await silentCameraOpenings(page, 1);
  await watchCamera(page);
  await watchPreviewPaint(page);
  await openAsCompleteDriver(page);
  await previewPaintedAt(page);
  expect(await requests(page)).toBe(2);
  await expect(page.getByTestId("scan-preview").getByRole("alert")).toHaveCount(0);
  await expect(page.getByTestId("gate-pass-fields")).toBeVisible({ timeout: 15_000 });
});

test("a camera that sends no frame after it is opened again says it stopped, and Try again brings the picture", async ({ page }) => {
  // Both the first opening and the automatic retry stay silent, so only the third, from Try again,
  // can bring a picture.
  await silentCameraOpenings(page, 2);
  await watchCamera(page);
  await watchPreviewPaint(page);
  await openAsCompleteDriver(page);
  const stopped = page.getByRole("alert").filter({ hasText: "Camera stopped." });
  await expect(stopped).toBeVisible({ timeout: 15_000 });
  expect(await requests(page)).toBe(2);
  // The silent camera has been given back by the time the message shows.
  expect(await liveCameraTracks(page)).toBe(0);
  await page.getByRole("button", { name: "Try again" }).click();
  await previewPaintedAt(page);
  await expect(stopped).toBeHidden();
  expect(await requests(page)).toBe(3);
});

test("a hidden page gives the camera back, and shown again it scans without a reload", async ({ page }) => {
  await watchCamera(page);
  await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });

  await setPageHidden(page, true);
  await expect.poll(() => liveCameraTracks(page)).toBe(0);
  // Cleared while hidden, the pass can only come back through the camera opened when the page is shown.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(fields).toBeHidden();
  await setPageHidden(page, false);
  await expect.poll(() => requests(page)).toBe(2);
  await expect(fields).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("scan-preview").getByRole("alert")).toHaveCount(0);
});

test("a camera whose capabilities list a torch offers the toggle over the preview's corner and switches the torch", async ({ page }) => {
  // The fake camera has no torch: its track is scripted to report one and to note the constraints applied.
  await page.addInitScript(() => {
    const applied: unknown[] = [];
    (window as unknown as { applied: unknown[] }).applied = applied;
    const getCapabilities = MediaStreamTrack.prototype.getCapabilities;
    // Calls the native method with the track as its receiver, then adds the torch and focus modes
    // to the real answer.
    MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
      return { ...getCapabilities.call(this), torch: true, focusMode: ["manual", "continuous"] } as MediaTrackCapabilities;
    };
    MediaStreamTrack.prototype.applyConstraints = function (constraints?: MediaTrackConstraints) {
      applied.push(constraints?.advanced);
      return Promise.resolve();
    };
  });
  await openAsCompleteDriver(page);
  const torch = page.getByRole("button", { name: "Torch" });
  await expect(torch).toBeVisible();
  await expect(torch).toHaveAttribute("aria-pressed", "false");
  const applied = () => page.evaluate(() => (window as unknown as { applied: unknown[] }).applied);
  // The outer list holds the calls, the inner one the advanced constraints of a call: one call so
  // far, for focus alone.
  expect(await applied()).toEqual([[{ focusMode: "continuous" }]]);

  await torch.click();
  await expect(torch).toHaveAttribute("aria-pressed", "true");
  // The focus mode is sent again with the torch because applyConstraints replaces the constraints
  // set before.
  expect((await applied()).at(-1)).toEqual([{ focusMode: "continuous" }, { torch: true }]);
  await torch.click();
  await expect(torch).toHaveAttribute("aria-pressed", "false");
  expect((await applied()).at(-1)).toEqual([{ focusMode: "continuous" }, { torch: false }]);

  // The toggle sits in the preview's top-right corner, clear of the middle where the code is aimed.
  const preview = await page.getByTestId("scan-preview").boundingBox();
  const button = await torch.boundingBox();
  expect(preview).not.toBeNull();
  expect(button).not.toBeNull();
  if (preview !== null && button !== null) {
    // For a preview 300 wide and high at 0, 0, the button must start right of 240 and end above
    // 60.
    expect(button.x).toBeGreaterThan(preview.x + preview.width * 0.8);
    expect(button.y + button.height).toBeLessThan(preview.y + preview.height * 0.2);
  }
});
