/*
 * Runs one shared check over a table of codes that are not gate passes. Each row gets its own
 * group, which writes that row's video and points the camera option at it. The test then opens the
 * scanner as a complete driver and expects the invalid-code row.
 */
import { cameraVideoContext, type CameraVideoOption } from "./helpers/cameraVideo";
import { saveScreenshot, test as base } from "./helpers/test";
import { expectInvalidCode, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// QR codes that decode but carry no gate pass: each shows the invalid-code row, never the IN control.

const test = base.extend<CameraVideoOption>({ cameraVideo: ["", { option: true }], context: cameraVideoContext });

/**
 * The video name links the file written to the file played, so two rows sharing a name would
 * overwrite each other's code.
 */
interface Case {
  what: string;
  video: string;
  text: string;
  screenshot?: string;
}

const cases: Case[] = [
  { what: "a JSON array", video: "jsonArray", text: JSON.stringify(["SO-1", "MH12AB1234", "CEM-OPC53"]) },
  {
    what: "a number in OrderNo",
    video: "numberOrderNo",
    text: JSON.stringify({ OrderNo: 123, PlantName: "Chakan Plant 2", VehicleNo: "MH12AB1234", Product: "CEM-OPC53", Destination: "Pune" }),
  },
  { what: "a JSON object with none of the gate pass members", video: "noMembers", text: JSON.stringify({ foo: 1 }) },
  { what: "a plain-text code", video: "plainText", text: "Welcome to Chakan Plant 2", screenshot: "scan-invalid-text" },
];

for (const { what, video, text, screenshot } of cases) {
  test.describe(what, () => {
    // Set per group, so the context fixture receives this row's video and not another's.
    test.use({ cameraVideo: videoPath(video) });

    test.beforeAll(() => {
      writeVideo(video, text);
    });

    test(`${what} shows Invalid QR Code with a cancel that resumes scanning, and no IN`, async ({ page }) => {
      await openAsCompleteDriver(page);
      await expectInvalidCode(page);
      if (screenshot !== undefined) {
        await saveScreenshot(page, screenshot);
      }
    });
  });
}
