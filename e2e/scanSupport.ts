import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type LaunchOptions, type Page } from "@playwright/test";
import { seedUser } from "../server/testing/seed";
import { writeQrScenesY4m, writeQrY4m, type QrY4mOptions } from "./fixtures/makeQrY4m";
import { setStoredValues } from "./helpers/appStore";
import { chromiumLaunchOptions, fakeCameraLaunchOptions } from "./helpers/chromium";
import { dataDir, uniqueMobile } from "./helpers/backend";

/** Where a spec's camera video lives: one file per worker process, so parallel workers never share one. */
export function videoPath(name: string): string {
  return join(tmpdir(), `gatepass-scan-${String(process.pid)}`, `${name}.y4m`);
}

/** Writes the video of a QR code carrying `text` (run in beforeAll). */
export function writeVideo(name: string, text: string, options: QrY4mOptions = {}): void {
  const path = videoPath(name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeQrY4m(path, text, { frames: 10, ...options });
}

/** Writes a 640 x 480 video in which two gate passes take turns in the middle, a second each (run in beforeAll). */
export function writeTwoPassVideo(name: string, first: object, second: object): void {
  const path = videoPath(name);
  mkdirSync(join(path, ".."), { recursive: true });
  writeQrScenesY4m(
    path,
    [
      { text: JSON.stringify(first), centreX: 320, side: 300, frames: 30 },
      { text: JSON.stringify(second), centreX: 320, side: 300, frames: 30 },
    ],
    { width: 640, height: 480 },
  );
}

/** What `watchCamera` saw: the video constraints of each getUserMedia call, and the vibrations asked for. */
export interface CameraLog {
  requests: MediaTrackConstraints[];
  vibrations: unknown[];
}

/**
 * Before the app starts: notes every getUserMedia call and every video track the page makes (clones too), so that
 * `endCamera` can end them all as a camera taken away does, and notes calls of navigator.vibrate.
 */
export async function watchCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { cameraLog: CameraLog; cameraTracks: MediaStreamTrack[] };
    w.cameraLog = { requests: [], vibrations: [] };
    w.cameraTracks = [];
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      w.cameraLog.requests.push(constraints?.video as MediaTrackConstraints);
      const stream = await getUserMedia(constraints);
      w.cameraTracks.push(...stream.getVideoTracks());
      return stream;
    };
    const clone = MediaStreamTrack.prototype.clone;
    MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
      const copy = clone.call(this);
      w.cameraTracks.push(copy);
      return copy;
    };
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        w.cameraLog.vibrations.push(pattern);
        return true;
      },
    });
  });
}

/**
 * Before the app starts: the first `count` camera openings of each page get a track that is live and unmuted but
 * sends no frame (a canvas never drawn), as a camera whose buffers are all held elsewhere; later openings get the
 * camera. Call it before `watchCamera` for that log to count these openings too.
 */
export async function silentCameraOpenings(page: Page, count: number): Promise<void> {
  await page.addInitScript((silent) => {
    let opened = 0;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      opened += 1;
      if (opened > silent) {
        return getUserMedia(constraints);
      }
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 640;
      return Promise.resolve(canvas.captureStream(0));
    };
  }, count);
}

/**
 * Before the app starts: notes the time, in milliseconds since the page's navigation began, at which the camera
 * preview first holds a picture (its canvas is there and not the black it starts as). Read it with `previewPaintedAt`.
 */
export async function watchPreviewPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { previewPaintedAt?: number };
    const look = (): void => {
      const canvas = document.querySelector<HTMLCanvasElement>("[data-testid=scan-preview] canvas[role=img]");
      const row = canvas === null || canvas.width === 0 ? undefined : canvas.getContext("2d")?.getImageData(0, 0, canvas.width, 1).data;
      if (row?.some((value, i) => i % 4 !== 3 && value > 0) === true) {
        w.previewPaintedAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** When this page's preview first held a picture (see `watchPreviewPaint`), once it has. */
export async function previewPaintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as { previewPaintedAt?: number }).previewPaintedAt, undefined, { timeout: 15_000 });
  return (await handle.jsonValue()) as number;
}

/** The log kept by `watchCamera`. */
export function cameraLog(page: Page): Promise<CameraLog> {
  return page.evaluate(() => (window as unknown as { cameraLog: CameraLog }).cameraLog);
}

/** Ends every live camera track of the page as the browser does when the camera is taken away: stopped, then "ended". */
export async function endCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const track of (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks) {
      if (track.readyState === "live") {
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
    }
  });
}

/** How many camera tracks of the page are live. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter((t) => t.readyState === "live").length);
}

/**
 * Hides or shows the page as a phone does when the app goes to the background. Headless Chromium keeps every page
 * visible, so the page's visibility is set and its change announced as the browser would.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Launch options of a Chromium whose only camera plays the given video; without a video, a Chromium with no camera. */
export function cameraLaunchOptions(video?: string): LaunchOptions {
  return video === undefined ? chromiumLaunchOptions() : fakeCameraLaunchOptions(video);
}

/**
 * Seeds a driver with a complete profile (in the run's backend, or the one on `backendDataDir`) and opens the app as
 * that signed-in driver; returns the user's id and token.
 */
export async function openAsCompleteDriver(page: Page, backendDataDir = dataDir()): Promise<{ userId: number; token: string }> {
  const seeded = seedUser(backendDataDir, { mobileNo: uniqueMobile(), userType: "driver", licenseDetails: "DL0420110012345" });
  await setStoredValues(page, { isLogin: true, token: seeded.token, userId: String(seeded.userId), userType: "driver", isProfileGenerated: true });
  return seeded;
}

/** Collects every request URL the page makes that leaves the app's origin (blob: and data: URLs are local). */
export function foreignRequests(page: Page, origin: string): string[] {
  const foreign: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith("blob:") && !url.startsWith("data:")) {
      foreign.push(url);
    }
  });
  return foreign;
}

/** Starts noting when the decoded gate pass leaves the screen (a restart of the scan), for `fieldViewWasRemoved`. */
export async function watchFieldViewRemoval(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { fieldViewRemoved?: boolean };
    w.fieldViewRemoved = false;
    new MutationObserver(() => {
      if (document.querySelector("[data-testid=gate-pass-fields]") === null) {
        w.fieldViewRemoved = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** Whether the field view was removed since `watchFieldViewRemoval`. */
export function fieldViewWasRemoved(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { fieldViewRemoved?: boolean }).fieldViewRemoved === true);
}

/** Waits for the invalid-code row, checks it offers Cancel and no IN, and that Cancel resumes scanning (the row comes back). */
export async function expectInvalidCode(page: Page): Promise<void> {
  const invalid = page.getByText("Invalid QR Code", { exact: true });
  await expect(invalid).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "IN", exact: true })).toHaveCount(0);
  await expect(page.getByTestId("gate-pass-fields")).toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as { invalidRemoved?: boolean };
    w.invalidRemoved = false;
    new MutationObserver(() => {
      if (!document.body.innerText.includes("Invalid QR Code")) {
        w.invalidRemoved = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { invalidRemoved?: boolean }).invalidRemoved === true)).toBe(true);
  await expect(invalid).toBeVisible({ timeout: 15_000 });
}
