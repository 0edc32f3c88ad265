import { faceCameraProblem } from "./profileSupport";
import { cameraLaunchOptions } from "./scanSupport";
import { test } from "./signInSupport";

// Chromium without the fake-device flags has no camera at all.
test.use({ launchOptions: cameraLaunchOptions() });

test("without a camera the face capture says so, asks again on Try again and goes back on Back", async ({ page, context }) => {
  await faceCameraProblem(page, context, "missing");
});
