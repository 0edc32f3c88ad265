import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import sharp from "sharp";
import { writeBlankY4m, writeQrY4m } from "../e2e/fixtures/makeQrY4m";
import { writePhotoY4m } from "../e2e/fixtures/faces/makeFaceY4m";
import { setStoredValues } from "../e2e/helpers/appStore";
import { seedUser } from "../server/testing/seed";
import { chromiumPath } from "../scripts/chromiumPath";
import { precacheFiles, precacheGzipBytes } from "../scripts/bundleSize";
import { slowRenderers } from "./rendererDutyCycle";

// Phone-class figures: the built app, served by the dev backend, in headless Chromium with the CPU slowed down
// 4 times (the network is localhost, not slowed). Prints the precache size, first paints of fresh loads,
// start-up to the splash's first frame, the scan screen's processed frames per second, the scan preview's painted
// frames per second with the whole renderer slowed 4 times (no code, a code held in view, a blurred code) with the page
// thread's task time per painted frame, and the face capture screen's UI-thread time and time to its first result.
// Needs `npm run build` first.
// `tsx bench/phone.ts [checkout]` measures another checkout's build and backend the same way.

const throttle = 4;
// `PHONE_BENCH=preview` measures the scan preview alone.
const previewOnly = process.env.PHONE_BENCH === "preview";
// `PHONE_BENCH_SLOWDOWN=8` slows the renderer more for the scan preview alone, to show the headroom left at 4 times.
const previewSlowdown = Number(process.env.PHONE_BENCH_SLOWDOWN ?? throttle);
const root = resolve(process.argv[2] ?? join(import.meta.dirname, ".."));

async function startBackend(dataDir: string, port: number): Promise<() => void> {
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: "test" },
    stdio: "ignore",
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://localhost:${String(port)}/api/health`)).ok) {
        return () => server.kill();
      }
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error("the dev backend did not start");
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
const viewport = { width: 411, height: 890 };

interface Paints {
  fcp?: number;
  lcp?: number;
  splashFrame?: number;
}

/** Fresh loads of the first screen: first contentful paint, largest contentful paint and the splash's first frame. */
async function firstPaints(browser: Browser, origin: string, runs: number): Promise<Paints[]> {
  const results: Paints[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport, serviceWorkers: "block" });
    const page = await context.newPage();
    await slowDown(page);
    await page.addInitScript(() => {
      const w = window as unknown as { paints: Paints };
      w.paints = {};
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntriesByName("first-contentful-paint")) {
          w.paints.fcp = entry.startTime;
        }
      }).observe({ type: "paint", buffered: true });
      new PerformanceObserver((entries) => {
        w.paints.lcp = entries.getEntries().at(-1)?.startTime;
      }).observe({ type: "largest-contentful-paint", buffered: true });
      // The first frame drawn after the splash's page was attached, in ms since navigation started.
      new MutationObserver((_records, observer) => {
        if (document.querySelector('section[data-route="/splash"] img') !== null) {
          observer.disconnect();
          requestAnimationFrame(() => {
            w.paints.splashFrame = performance.now();
          });
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(origin);
    await page.waitForFunction(() => (window as unknown as { paints: Paints }).paints.splashFrame !== undefined);
    // Paint entries arrive after the frame; the login screen follows the splash for a new visitor.
    await page.waitForTimeout(1_500);
    results.push(await page.evaluate(() => (window as unknown as { paints: Paints }).paints));
    await context.close();
  }
  return results;
}

async function scanFramesPerSecond(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: "block" });
  await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  await page.addInitScript(() => {
    // Every processed frame is posted to the frame worker.
    const w = window as unknown as { processed: number };
    w.processed = 0;
    const postMessage = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const kind = (args[0] as { kind?: unknown } | null)?.kind;
      if (kind === "videoFrame" || kind === "rgba") {
        w.processed += 1;
      }
      postMessage.apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
  await page.goto(origin);
  // A driver with a complete profile starts on the scanner.
  await page.evaluate(() => {
    localStorage.setItem("CapacitorStorage.userType", JSON.stringify("driver"));
    localStorage.setItem("CapacitorStorage.isProfileGenerated", "true");
  });
  await page.reload();
  await page.waitForSelector('section[data-route="/scan_gate_pass"] canvas', { timeout: 30_000 });
  await slowDown(page);
  await page.waitForTimeout(2_000);
  const before = await page.evaluate(() => (window as unknown as { processed: number }).processed);
  const seconds = 10;
  await page.waitForTimeout(seconds * 1_000);
  const after = await page.evaluate(() => (window as unknown as { processed: number }).processed);
  await context.close();
  return (after - before) / seconds;
}

/** What the scan preview does in a window of seconds: frames painted and frames sent to the decoder, per second. */
interface PreviewFigures {
  paintsPerSecond: number;
  readsPerSecond: number;
  /** The longest gap between two paints, in ms. */
  longestGapMs: number;
  /** The page thread's task time per frame painted, in ms of the wall clock, pauses of the slow-down included. */
  pageMsPerPaint: number;
}

type PreviewScene = "no code" | "code in view" | "blurred code";

/**
 * The scan preview with the renderer process (page, worker and raster threads alike) slowed 4 times by pausing and
 * resuming it: paints of the preview canvas and frames posted to the frame worker are counted over a window. "code
 * in view" is a sharp gate pass that was just saved, so it stays in view held back and is read on every frame.
 */
async function previewRate(browser: Browser, origin: string, dataDir: string, scene: PreviewScene): Promise<PreviewFigures> {
  const context = await browser.newContext({ viewport, baseURL: origin, serviceWorkers: "block" });
  await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { preview: { paints: number[]; reads: number } };
    w.preview = { paints: [], reads: 0 };
    const drawImage = CanvasRenderingContext2D.prototype.drawImage as (this: CanvasRenderingContext2D, ...args: unknown[]) => void;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      if (this.canvas.getAttribute("aria-label") === "Camera preview") {
        w.preview.paints.push(performance.now());
      }
      drawImage.apply(this, args);
    };
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { previewTracks: MediaStreamTrack[] }).previewTracks = tracks;
    const clone = MediaStreamTrack.prototype.clone;
    MediaStreamTrack.prototype.clone = function (this: MediaStreamTrack) {
      const copy = clone.call(this);
      tracks.push(this, copy);
      return copy;
    };
    const postMessage = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const kind = (args[0] as { kind?: unknown } | null)?.kind;
      if (kind === "videoFrame" || kind === "rgba") {
        w.preview.reads += 1;
      }
      postMessage.apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
  const { token } = seedUser(dataDir, { mobileNo: `97${String(Date.now() % 100_000_000).padStart(8, "0")}`, userType: "driver", licenseDetails: "DL0420110012345" });
  await setStoredValues(page, { isLogin: true, token, userType: "driver", isProfileGenerated: true });
  await page.waitForSelector('section[data-route="/scan_gate_pass"] canvas[aria-label="Camera preview"]', { timeout: 30_000 });
  if (scene === "code in view") {
    await page.getByRole("button", { name: "IN", exact: true }).click({ timeout: 30_000 });
    await page.getByText("This gate pass is saved.").first().waitFor({ timeout: 30_000 });
  }
  const counts = () => page.evaluate(() => {
    const { paints, reads } = (window as unknown as { preview: { paints: number[]; reads: number } }).preview;
    return { paints: paints.length, reads, now: performance.now() };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
  const slow = slowRenderers(browser, previewSlowdown);
  try {
    await slow.started;
    await page.waitForTimeout(2_000);
    const before = await counts();
    const busyBefore = await taskSeconds();
    await page.waitForTimeout(10_000);
    const busyAfter = await taskSeconds();
    const after = await counts();
    const paints = await page.evaluate(() => (window as unknown as { preview: { paints: number[] } }).preview.paints);
    const inWindow = paints.filter((t) => t >= before.now && t <= after.now);
    let longestGapMs = 0;
    for (let i = 1; i < inWindow.length; i++) {
      longestGapMs = Math.max(longestGapMs, (inWindow[i] ?? 0) - (inWindow[i - 1] ?? 0));
    }
    const seconds = (after.now - before.now) / 1000;
    if (after.paints === before.paints) {
      const tracks = await page.evaluate(() =>
        [...new Set((window as unknown as { previewTracks: MediaStreamTrack[] }).previewTracks)].map((t) => `${t.readyState}${t.muted ? " muted" : ""}`),
      );
      await slow.stop();
      const stopped = await counts();
      await page.waitForTimeout(3_000);
      const resumed = (await counts()).paints - stopped.paints;
      console.log(
        `scan preview, ${scene}: nothing painted in the window; the screen said: ${JSON.stringify(await page.evaluate(() => document.body.innerText))}; ` +
          `camera tracks: ${tracks.join(", ")}; frames painted in 3 s at full speed after: ${String(resumed)}`,
      );
    }
    if ((await page.getByTestId("gate-pass-fields").count()) > 0 || (await page.getByText("Invalid QR Code").count()) > 0) {
      console.log(`scan preview, ${scene}: a code was read and shown during the window, which stops the preview`);
    }
    return {
      paintsPerSecond: (after.paints - before.paints) / seconds,
      readsPerSecond: (after.reads - before.reads) / seconds,
      longestGapMs,
      pageMsPerPaint: ((busyAfter - busyBefore) * 1000) / Math.max(1, after.paints - before.paints),
    };
  } finally {
    await slow.stop();
    await context.close();
  }
}

interface FaceFigures {
  firstResultMs: number;
  wellPositionedMs: number;
  busyMsPerFrame: number;
  longTaskShare: number;
  cameraFps: number;
}

/**
 * A driver with a licence but no photo opens on the instructions view, which fetches the detector ahead; once the
 * network is quiet, "OK" opens the capture screen at 4x. Measured from the capture page's attachment: the first
 * message that follows an analysed frame, "Face well positioned!", and then, over a window of seconds, the
 * UI thread's task time per camera frame and the share of the time in long tasks (over 50 ms).
 */
async function faceScreen(browser: Browser, origin: string, dataDir: string): Promise<FaceFigures> {
  const context = await browser.newContext({ viewport, baseURL: origin });
  await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  const { token } = seedUser(dataDir, {
    mobileNo: `98${String(Date.now() % 100_000_000).padStart(8, "0")}`,
    userType: "driver",
    licenseNumber: "KA0120190001234",
    licenseDetails: { name: "Bench Driver", date_of_birth: "01-01-1970", document_type: "DL", document_id: "KA0120190001234" },
  });
  await setStoredValues(page, { isLogin: true, token });
  await page.waitForSelector('section[data-route="/instructions_view"]', { timeout: 30_000 });
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => {
    const w = window as unknown as { face: { opened?: number; first?: number; positioned?: number; longTasks: number[] } };
    w.face = { longTasks: [] };
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        w.face.longTasks.push(entry.startTime, entry.duration);
      }
    }).observe({ type: "longtask" });
    new MutationObserver(() => {
      const section = document.querySelector('section[data-route="/capture_picture"]');
      if (section === null) {
        return;
      }
      w.face.opened ??= performance.now();
      const text = section.textContent;
      if (w.face.first === undefined && /Center your face|Face well positioned/.test(text)) {
        w.face.first = performance.now();
      }
      if (w.face.positioned === undefined && text.includes("Face well positioned")) {
        w.face.positioned = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await slowDown(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.getByRole("button", { name: "OK" }).click();
  await page.waitForFunction(() => (window as unknown as { face: { positioned?: number } }).face.positioned !== undefined, undefined, {
    timeout: 60_000,
  });
  const taskDuration = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN;
  };
  const countFrames = () =>
    page.evaluate(() => {
      const video = document.querySelector("video");
      return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
    });
  await page.waitForTimeout(1_000);
  const seconds = 8;
  const [busyBefore, framesBefore, windowStart] = [await taskDuration(), await countFrames(), await page.evaluate(() => performance.now())];
  await page.waitForTimeout(seconds * 1_000);
  const [busyAfter, framesAfter, windowEnd] = [await taskDuration(), await countFrames(), await page.evaluate(() => performance.now())];
  const face = await page.evaluate(() => (window as unknown as { face: { opened: number; first: number; positioned: number; longTasks: number[] } }).face);
  await context.close();
  let longMs = 0;
  for (let i = 0; i < face.longTasks.length; i += 2) {
    const start = face.longTasks[i] ?? 0;
    const end = start + (face.longTasks[i + 1] ?? 0);
    longMs += Math.max(0, Math.min(end, windowEnd) - Math.max(start, windowStart));
  }
  const frames = Math.max(1, framesAfter - framesBefore);
  return {
    firstResultMs: face.first - face.opened,
    wellPositionedMs: face.positioned - face.opened,
    // TaskDuration is in seconds of the page's main thread.
    busyMsPerFrame: ((busyAfter - busyBefore) * 1000) / frames,
    longTaskShare: longMs / (windowEnd - windowStart),
    cameraFps: frames / seconds,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "phone-bench-"));
  const port = 18000 + Math.floor(Math.random() * 1000);
  const stop = await startBackend(dir, port);
  const origin = `http://localhost:${String(port)}`;
  const blank = join(dir, "blank.y4m");
  writeBlankY4m(blank);
  const gatePass = JSON.stringify({ OrderNo: "SO-48213", PlantName: "Chakan Plant 2", VehicleNo: "MH12AB1234", Product: "CEM-OPC53", Destination: "Pune Depot" });
  const sharpCode = join(dir, "code.y4m");
  writeQrY4m(sharpCode, gatePass);
  const blurred = join(dir, "blurred.y4m");
  // Blurred just past what the reader reads: it works long on each frame (about 130 ms at full speed) and reads nothing.
  writeQrY4m(blurred, gatePass, { blurModules: 0.8 });
  const faceVideo = join(dir, "face.y4m");
  const centred = join(dir, "astronaut-centred.png");
  // The photo's upper part: its face sits in the middle of the portrait preview.
  await sharp(join(import.meta.dirname, "..", "e2e", "fixtures", "faces", "astronaut.jpg")).extract({ left: 0, top: 0, width: 320, height: 150 }).toFile(centred);
  await writePhotoY4m(faceVideo, centred);
  const executablePath = chromiumPath();
  const launch = (video: string) =>
    chromium.launch({
      ...(executablePath === undefined ? {} : { executablePath }),
      args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
    });
  const browser = await launch(blank);
  const faceBrowser = await launch(faceVideo);
  const scanPreviews = async (): Promise<[PreviewScene, PreviewFigures][]> => {
    const previews: [PreviewScene, PreviewFigures][] = [];
    for (const [scene, video] of ([
      ["no code", blank],
      ["code in view", sharpCode],
      ["blurred code", blurred],
    ] as const).filter(([scene]) => (process.env.PHONE_BENCH_SCENE ?? scene) === scene)) {
      const previewBrowser = scene === "no code" ? browser : await launch(video);
      try {
        previews.push([scene, await previewRate(previewBrowser, origin, dir, scene)]);
      } finally {
        if (previewBrowser !== browser) {
          await previewBrowser.close();
        }
      }
    }
    return previews;
  };
  const printPreviews = (previews: [PreviewScene, PreviewFigures][]): void => {
    for (const [scene, figures] of previews) {
      console.log(
        `scan preview, renderer paused and resumed to run ${String(100 / previewSlowdown)} % of the time, ${scene}: ` +
          `${figures.paintsPerSecond.toFixed(1)} frames painted per second (longest gap ${figures.longestGapMs.toFixed(0)} ms), ` +
          `${figures.readsPerSecond.toFixed(1)} frames read per second, page thread ${figures.pageMsPerPaint.toFixed(1)} ms per frame painted`,
      );
    }
  };
  try {
    const dist = join(root, "dist");
    console.log(`Build: ${dist}`);
    if (previewOnly) {
      printPreviews(await scanPreviews());
      return;
    }
    console.log(`precache: ${(precacheGzipBytes(dist) / 1e6).toFixed(2)} MB gzip in ${String(precacheFiles(dist).length)} files`);

    const paints = await firstPaints(browser, origin, 9);
    const fcps = paints.flatMap((p) => (p.fcp === undefined ? [] : [p.fcp]));
    const lcps = paints.flatMap((p) => (p.lcp === undefined ? [] : [p.lcp]));
    const startUps = paints.flatMap((p) => (p.splashFrame === undefined ? [] : [p.splashFrame]));

    const fps = await scanFramesPerSecond(browser, origin);
    const previews = await scanPreviews();
    const faces: FaceFigures[] = [];
    for (let run = 0; run < 3; run++) {
      faces.push(await faceScreen(faceBrowser, origin, dir));
    }
    const of = (pick: (f: FaceFigures) => number) => faces.map(pick);

    console.log(`CPU throttled ${String(throttle)}x, headless Chromium, ${String(viewport.width)} x ${String(viewport.height)}, network not slowed`);
    console.log(`first contentful paint: recorded in ${String(fcps.length)} of ${String(paints.length)} fresh loads, median ${median(fcps).toFixed(0)} ms (${list(fcps)})`);
    console.log(`largest contentful paint: median ${median(lcps).toFixed(0)} ms (${list(lcps)})`);
    console.log(`start-up to the splash's first frame: median ${median(startUps).toFixed(0)} ms (runs: ${list(startUps)})`);
    console.log(`scan screen: ${fps.toFixed(1)} processed frames per second (camera 30 fps, 640 x 480)`);
    printPreviews(previews);
    console.log(
      `face screen, detector fetched ahead: first result median ${median(of((f) => f.firstResultMs)).toFixed(0)} ms (${list(of((f) => f.firstResultMs))}), ` +
        `"Face well positioned" median ${median(of((f) => f.wellPositionedMs)).toFixed(0)} ms`,
    );
    console.log(
      `face screen, UI thread: median ${median(of((f) => f.busyMsPerFrame)).toFixed(1)} ms per camera frame ` +
        `(${faces.map((f) => f.busyMsPerFrame.toFixed(1)).join(", ")}; camera ${median(of((f) => f.cameraFps)).toFixed(0)} fps), ` +
        `long tasks ${(100 * median(of((f) => f.longTaskShare))).toFixed(0)} % of the time`,
    );
  } finally {
    await browser.close();
    await faceBrowser.close();
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
