/*
 * Checks that a generated QR video really reaches a page as camera pictures. The test writes a
 * three-frame Y4M file into a temporary folder, launches its own Chromium with that file as the
 * fake camera, and reads one raw frame inside the page. Only a small summary of the frame returns
 * to the test, which compares its format, size and brightness. The file must exist before the
 * browser starts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { writeQrY4m } from "./fixtures/makeQrY4m";
import { fakeCameraLaunchOptions } from "./helpers/chromium";
import { expect, test } from "./helpers/test";

test("the fake camera plays a generated QR video as 640 x 480 I420 frames", async () => {
  const dir = mkdtempSync(join(tmpdir(), "gatepass-y4m-"));
  const video = join(dir, "qr.y4m");
  writeQrY4m(video, JSON.stringify({ OrderNo: "SO1", VehicleNo: "MH12AB1234" }), { frames: 3 });
  const browser = await chromium.launch(fakeCameraLaunchOptions(video));
  try {
    const page = await browser.newPage();
    // getUserMedia needs a secure context, which about:blank is not: serve an empty HTTPS page from the test itself.
    await page.route("https://camera.test/", (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><title>camera</title>" }));
    await page.goto("https://camera.test/");
    const seen = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
      const [track] = stream.getVideoTracks();
      if (track === undefined) {
        throw new Error("no video track");
      }
      const Processor = (globalThis as unknown as { MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> } }).MediaStreamTrackProcessor;
      const reader = new Processor({ track }).readable.getReader();
      const { value: frame } = await reader.read();
      if (frame === undefined) {
        throw new Error("no frame");
      }
      // A 640 x 480 I420 frame takes 460,800 bytes: 307,200 of brightness first, then the two
      // quarter-size colour planes. So row 240 starts at byte 240 * 640 = 153,600, and byte 0 is
      // the top left pixel.
      const bytes = new Uint8Array(frame.allocationSize());
      await frame.copyTo(bytes);
      const result = {
        format: frame.format,
        width: frame.visibleRect?.width,
        height: frame.visibleRect?.height,
        // Dark modules along the middle row of the picture, and the plain background in the corner.
        darkInMiddleRow: bytes.subarray(240 * 640, 241 * 640).filter((v) => v < 80).length,
        cornerLuma: bytes[0] ?? 0,
      };
      // A VideoFrame holds camera memory until it is closed, so the numbers are taken out first.
      frame.close();
      await reader.cancel();
      track.stop();
      return result;
    });
    expect(seen).toMatchObject({ format: "I420", width: 640, height: 480 });
    expect(seen.darkInMiddleRow).toBeGreaterThan(50);
    expect(seen.cornerLuma).toBeGreaterThan(190);
  } finally {
    // The browser plays the video from this folder, so it is closed before the folder is removed.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
