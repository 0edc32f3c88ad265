import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { writePhotoY4m } from "./fixtures/faces/makeFaceY4m";
import { cameraVideoContext, type CameraVideoOption } from "./helpers/cameraVideo";
import { saveScreenshot } from "./helpers/test";
import { expectRoute, openAsSeededUser, photoLicence, settle, workerVideoDir } from "./profileSupport";
import { expect, test as base } from "./signInSupport";

// The capture screen on photos whose face is not in the middle band of the preview: the advice stays on centring.

const test = base.extend<CameraVideoOption>({ cameraVideo: ["", { option: true }], context: cameraVideoContext });

interface Case {
  title: string;
  photo: string;
  /** What the screen does once the camera is on, after the common steps. */
  then: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    title: "a face above the middle is found but advised to centre; it can be captured all the same",
    // The whole photo: the face sits in its upper quarter, above the preview's middle band.
    photo: "astronaut",
    then: async (page) => {
      await expect(page.getByRole("button", { name: "Capture Image" })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("Center your face in the square")).toBeVisible();
      await expect(page.getByText("Face well positioned! Ready to capture.")).toHaveCount(0);
      await page.getByRole("button", { name: "Capture Image" }).click();
      await expect(page.getByRole("img", { name: "Captured face" })).toBeVisible();
    },
  },
  {
    title: "a camera without a face in view advises centring and never offers \"Capture Image\"",
    photo: "coffee",
    then: async (page) => {
      // Frames are being analysed (a result without a face), so the first advice has given way to the second.
      await expect(page.getByText("Center your face in the square")).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText("No Camera Detected")).toHaveCount(0);
      // Sixty camera frames, two seconds of the camera: plenty of chances for a false face, however slow the machine.
      await page.locator("video").evaluate(
        (video: HTMLVideoElement, count) =>
          new Promise<void>((resolve) => {
            let shown = 0;
            const next = () => {
              video.requestVideoFrameCallback(() => {
                shown += 1;
                if (shown >= count) {
                  resolve();
                } else {
                  next();
                }
              });
            };
            next();
          }),
        60,
      );
      await expect(page.getByRole("button", { name: "Capture Image" })).toHaveCount(0);
      await expect(page.getByTestId("face-indicator")).toHaveCount(0);
      await settle(page);
      await saveScreenshot(page, "profile-capture-no-face");
    },
  },
];

for (const { title, photo, then } of cases) {
  test.describe(photo, () => {
    const videoDir = workerVideoDir(`profile-face-${photo}`);
    const video = join(videoDir, `${photo}.y4m`);

    test.use({ cameraVideo: video });

    test.beforeAll(async () => {
      mkdirSync(videoDir, { recursive: true });
      await writePhotoY4m(video, join(import.meta.dirname, "fixtures", "faces", `${photo}.jpg`));
    });

    test(title, async ({ page, secrets }) => {
      await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number }, secrets);
      await expectRoute(page, "/instructions_view");
      await page.getByRole("button", { name: "OK" }).click();
      await expectRoute(page, "/capture_picture");
      await then(page);
    });
  });
}
