import { test } from "./helpers/test";
import { cameraLaunchOptions, expectInvalidCode, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A QR code that carries a JSON array instead of a gate pass object.

test.use({ launchOptions: cameraLaunchOptions(videoPath("jsonArray")) });

test.beforeAll(() => {
  writeVideo("jsonArray", JSON.stringify(["SO-1", "MH12AB1234", "CEM-OPC53"]));
});

test("a JSON array shows Invalid QR Code with a cancel that resumes scanning, and no IN", async ({ page }) => {
  await openAsCompleteDriver(page);
  await expectInvalidCode(page);
});
