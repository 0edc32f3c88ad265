/*
 * Plays a pass in which all five members are present and only OrderNo has the wrong type, the
 * number 123, so the refusal cannot come from a missing member or broken JSON.
 */
import { test } from "./helpers/test";
import { cameraLaunchOptions, expectInvalidCode, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A gate pass object whose "OrderNo" is a number, not a text.

test.use({ launchOptions: cameraLaunchOptions(videoPath("numberOrderNo")) });

test.beforeAll(() => {
  writeVideo("numberOrderNo", JSON.stringify({ OrderNo: 123, PlantName: "Chakan Plant 2", VehicleNo: "MH12AB1234", Product: "CEM-OPC53", Destination: "Pune" }));
});

test("a number in OrderNo shows Invalid QR Code with a cancel that resumes scanning, and no IN", async ({ page }) => {
  await openAsCompleteDriver(page);
  await expectInvalidCode(page);
});
