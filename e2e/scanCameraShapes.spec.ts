import { chromium, type Page } from "@playwright/test";
import { expect, saveScreenshot, test } from "./helpers/test";
import { cameraLaunchOptions, cameraLog, openAsCompleteDriver, videoPath, watchCamera, writeVideo } from "./scanSupport";

// Phone-shaped cameras: the fake camera plays a marked gate pass picture, landscape as a desktop camera gives it and
// portrait as a phone held upright sees it. The page is portrait (411 x 890), as the app on a phone.

const gatePass = { OrderNo: "SO-77120", PlantName: "Hosur Works", VehicleNo: "TN70AB4321", Product: "CEM-PPC", Destination: "Salem" };

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The dark pixels of the preview, as fractions of its side: the box holding those within each corner region of the
 * shown square (a fifth of its side wide), or null where there are none.
 */
function darkMarks(page: Page): Promise<Record<"topLeft" | "topRight" | "bottomLeft" | "bottomRight", Box | null>> {
  return page.getByRole("img", { name: "Camera preview" }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext("2d");
    if (context === null) {
      throw new Error("no 2D context");
    }
    const side = canvas.width;
    const data = context.getImageData(0, 0, side, side).data;
    const region = (x0: number, y0: number): Box | null => {
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      const span = Math.floor(side * 0.2);
      for (let y = y0; y < y0 + span; y++) {
        for (let x = x0; x < x0 + span; x++) {
          if ((data[(y * side + x) * 4] ?? 255) < 60) {
            minX = Math.min(minX, x);
            minY = Math.min(minY, y);
            maxX = Math.max(maxX, x);
            maxY = Math.max(maxY, y);
          }
        }
      }
      return minX === Infinity ? null : { left: minX / side, top: minY / side, width: (maxX - minX + 1) / side, height: (maxY - minY + 1) / side };
    };
    const far = side - Math.floor(side * 0.2);
    return { topLeft: region(0, 0), topRight: region(far, 0), bottomLeft: region(0, far), bottomRight: region(far, far) };
  });
}

for (const camera of [
  { name: "landscape", width: 640, height: 480 },
  { name: "portrait", width: 480, height: 640 },
]) {
  // Each camera is its own Chromium, as the fake camera's video is fixed at launch.
  test(`a ${camera.name} ${String(camera.width)} x ${String(camera.height)} camera is asked for the portrait size, read whole, and shown upright and square`, async ({ baseURL }) => {
    const video = `shape-${camera.name}`;
    writeVideo(video, JSON.stringify(gatePass), { width: camera.width, height: camera.height, marks: true });
    const browser = await chromium.launch(cameraLaunchOptions(videoPath(video)));
    try {
      const page = await browser.newPage({ baseURL, viewport: { width: 411, height: 890 } });
      await watchCamera(page);
      await openAsCompleteDriver(page);
      const route = page.locator('[data-route="/scan_gate_pass"]');
      await expect(route).toBeVisible();
      const opened = Date.now();
      const fields = page.getByTestId("gate-pass-fields");
      await expect(fields).toContainText(gatePass.VehicleNo, { timeout: 15_000 });
      test.info().annotations.push({ type: "route to fields", description: `${camera.name}: ${String(Date.now() - opened)} ms` });

      const log = await cameraLog(page);
      expect(log.requests).toEqual([expect.objectContaining({ width: { ideal: 480 }, height: { ideal: 640 }, resizeMode: { ideal: "none" } })]);
      // The picture comes as the camera takes it, not cropped to the shape asked for.
      const settings = await page.evaluate(() => {
        const tracks = (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks;
        const { width, height } = tracks[0]?.getSettings() ?? {};
        return { width, height };
      });
      expect(settings).toEqual({ width: camera.width, height: camera.height });
      expect(log.vibrations).toHaveLength(1);

      // The marks sit on the left of the picture, one near its top and one near its bottom: upright and unmirrored.
      // Each is square on screen, a tenth of the shown square's side.
      const marks = await darkMarks(page);
      expect(marks.topRight).toBeNull();
      expect(marks.bottomRight).toBeNull();
      for (const mark of [marks.topLeft, marks.bottomLeft]) {
        expect(mark).not.toBeNull();
        expect(mark?.width ?? 0).toBeCloseTo(0.1, 1);
        expect(Math.abs((mark?.width ?? 0) - (mark?.height ?? 0))).toBeLessThan(0.01);
        expect(mark?.left ?? 0).toBeCloseTo(0.06, 1);
      }
      expect(marks.topLeft?.top ?? 0).toBeCloseTo(0.06, 1);
      expect((marks.bottomLeft?.top ?? 0) + (marks.bottomLeft?.height ?? 0)).toBeCloseTo(0.94, 1);

      // The fake camera has no torch, so no toggle is offered.
      await expect(page.getByRole("button", { name: "Torch" })).toHaveCount(0);
      await expect(route).toHaveCSS("opacity", "1");
      await saveScreenshot(page, `scan-${camera.name}-camera`);
    } finally {
      await browser.close();
    }
  });
}
