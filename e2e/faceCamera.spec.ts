import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { buildFaceModel } from "../scripts/buildFaceModel";
import type { FaceHarness } from "./fixtures/faces/faceCameraHarness";
import { writePhotoY4m } from "./fixtures/faces/makeFaceY4m";
import { fakeCameraLaunchOptions } from "./helpers/chromium";
import { expect, saveScreenshot, test } from "./helpers/test";

// The face camera alone, without the app's screens: a Vite server serves a harness page that runs the controller on
// Chromium's fake camera, which plays a Y4M video of the astronaut photo.

let server: ViteDevServer;
let origin: string;
let dir: string;

test.beforeAll(async () => {
  buildFaceModel();
  dir = mkdtempSync(join(tmpdir(), "face-camera-"));
  server = await createServer({
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
    // Only the harness page is scanned: the Android sync test rewrites the copies of the app's pages meanwhile.
    optimizeDeps: { entries: ["e2e/fixtures/faces/harness.html"], include: ["mobx", "mobx-react-lite", "react", "react-dom/client", "@mediapipe/tasks-vision"] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== "object") {
    throw new Error("the harness server has no port");
  }
  origin = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A Chromium whose fake camera plays a Y4M video of one of the face photos. */
async function launchWithPhoto(photo: string): Promise<Browser> {
  const video = join(dir, `${photo}.y4m`);
  await writePhotoY4m(video, join(import.meta.dirname, "fixtures", "faces", `${photo}.jpg`));
  return chromium.launch(fakeCameraLaunchOptions(video));
}

test("finds the face on the fake camera, in the mirrored preview's pixels, loading only local files", async () => {
  const browser = await launchWithPhoto("astronaut");
  try {
    const page = await browser.newPage({ viewport: { width: 411, height: 890 } });
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    await page.goto(`${origin}/e2e/fixtures/faces/harness.html`);
    await page.waitForFunction(
      () => {
        const harness = (window as unknown as { faceHarness?: FaceHarness }).faceHarness;
        return harness !== undefined && (harness.failure !== undefined || harness.faces.length >= 3);
      },
      undefined,
      { timeout: 30_000 },
    );
    const result = await page.evaluate(() => {
      const harness = (window as unknown as { faceHarness: FaceHarness }).faceHarness;
      return { failure: harness.failure, face: harness.faces.at(-1) };
    });
    expect(result.failure).toBeUndefined();
    const box = result.face?.boundingBox ?? { left: 0, top: 0, width: 0, height: 0 };
    // Letterboxed into 640 x 480 and covered onto 411 x 890, the face (left of centre in the photo) lands right of
    // the screen's centre once mirrored, in the upper third.
    expect(box.left + box.width / 2).toBeGreaterThan(230);
    expect(box.left + box.width / 2).toBeLessThan(290);
    expect(box.top + box.height / 2).toBeGreaterThan(195);
    expect(box.top + box.height / 2).toBeLessThan(255);
    await expect(page.getByText("face", { exact: true })).toBeVisible();
    const marker = await page.getByTestId("face-indicator").boundingBox();
    expect((marker?.x ?? 0) + (marker?.width ?? 0) / 2).toBeCloseTo(box.left + box.width / 2, -1);
    await saveScreenshot(page, "face-camera-astronaut");
    expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith("blob:") && !url.startsWith("data:"))).toEqual([]);
  } finally {
    await browser.close();
  }
});
