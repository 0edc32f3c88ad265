import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { writePhotoY4m } from "./fixtures/faces/makeFaceY4m";
import { saveScreenshot } from "./helpers/test";
import { expectRoute, openAsSeededUser, photoLicence, settle, fakeCameraLaunchOptions, workerVideoDir } from "./profileSupport";
import { expect, test } from "./signInSupport";

const videoDir = workerVideoDir("profile-no-face");
const video = join(videoDir, "coffee.y4m");

test.use({ launchOptions: fakeCameraLaunchOptions(video) });

test.beforeAll(async () => {
  mkdirSync(videoDir, { recursive: true });
  await writePhotoY4m(video, join(import.meta.dirname, "fixtures", "faces", "coffee.jpg"));
});

test("a camera without a face in view advises centring and never offers \"Capture Image\"", async ({ page, secrets }) => {
  await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number }, secrets);
  await expectRoute(page, "/instructions_view");
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");
  // Frames are being analysed (a result without a face), so the first advice has given way to the second.
  await expect(page.getByText("Center your face in the square")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("No Camera Detected")).toHaveCount(0);
  // Two seconds of frames at 30 per second: plenty of chances for a false face.
  await page.waitForTimeout(2000);
  await expect(page.getByRole("button", { name: "Capture Image" })).toHaveCount(0);
  await expect(page.getByTestId("face-indicator")).toHaveCount(0);
  await settle(page);
  await saveScreenshot(page, "profile-capture-no-face");
});
