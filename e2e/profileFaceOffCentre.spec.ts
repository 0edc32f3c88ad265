/*
 * Feeds the browser's camera a video made from an uncropped photo and checks that the capture
 * screen asks the driver to centre the face, yet still takes the picture. The video has to be
 * written before the browser opens its camera.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { writePhotoY4m } from "./fixtures/faces/makeFaceY4m";
import { expectRoute, fakeCameraLaunchOptions, openAsSeededUser, photoLicence, workerVideoDir } from "./profileSupport";
import { expect, test } from "./signInSupport";

const videoDir = workerVideoDir("profile-face-off-centre");
const video = join(videoDir, "astronaut.y4m");

test.use({ launchOptions: fakeCameraLaunchOptions(video) });

test.beforeAll(async () => {
  mkdirSync(videoDir, { recursive: true });
  // The whole photo: the face sits in its upper quarter, above the preview's middle band.
  await writePhotoY4m(video, join(import.meta.dirname, "fixtures", "faces", "astronaut.jpg"));
});

test("a face above the middle is found but advised to centre; it can be captured all the same", async ({ page, secrets }) => {
  // With licence details already in the profile, the splash goes straight to the instructions.
  await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number }, secrets);
  await expectRoute(page, "/instructions_view");
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");
  await expect(page.getByRole("button", { name: "Capture Image" })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Center your face in the square")).toBeVisible();
  // Checked after the centring advice is visible, so the absence is tested on analysed frames and
  // not on a screen still starting up.
  await expect(page.getByText("Face well positioned! Ready to capture.")).toHaveCount(0);
  await page.getByRole("button", { name: "Capture Image" }).click();
  await expect(page.getByRole("img", { name: "Captured face" })).toBeVisible();
});
