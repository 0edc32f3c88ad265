import { saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, expectInvalidCode, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A QR code that carries plain text, not a gate pass record.

test.use({ launchOptions: cameraLaunchOptions(videoPath("plainText")) });

test.beforeAll(() => {
  writeVideo("plainText", "Welcome to Chakan Plant 2");
});

test("a plain-text code shows Invalid QR Code with a cancel that resumes scanning, and no IN", async ({ page }) => {
  await openAsCompleteDriver(page);
  await expectInvalidCode(page);
  await saveScreenshot(page, "scan-invalid-text");
});
