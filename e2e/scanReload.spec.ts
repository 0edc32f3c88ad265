import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { writeBlankY4m } from "./fixtures/makeQrY4m";
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, previewPaintedAt, videoPath, watchPreviewPaint } from "./scanSupport";

// Every opening of the scanner gets the camera's picture, however the page before it left the camera. The camera
// films no code, so the scanner is streaming at each reload and its preview shows a live camera frame as the page
// goes: the page that comes next must get the camera's buffers all the same.

const reloads = 20;

test.use({ launchOptions: cameraLaunchOptions(videoPath("reload")) });

test.beforeAll(() => {
  const path = videoPath("reload");
  mkdirSync(dirname(path), { recursive: true });
  writeBlankY4m(path, { frames: 10 });
});

test(`the signed-in scanner shows the camera's picture on each of ${String(reloads)} reloads`, async ({ page }) => {
  test.setTimeout(120_000);
  await watchPreviewPaint(page);
  await openAsCompleteDriver(page);
  const times: number[] = [await previewPaintedAt(page)];
  for (let reload = 1; reload <= reloads; reload++) {
    await page.reload();
    times.push(await previewPaintedAt(page));
    await expect(page.getByTestId("scan-preview").getByRole("alert")).toHaveCount(0);
  }
  // The time from each reload's start to the preview's first picture, for the benchmark's record; no bound is asserted.
  const afterReloads = times.slice(1).map((ms) => Math.round(ms));
  test.info().annotations.push({ type: "time to preview (ms)", description: afterReloads.join(" ") });
  console.log(`time to preview after each reload (ms): ${afterReloads.join(" ")}; slowest ${String(Math.max(...afterReloads))}`);
});
