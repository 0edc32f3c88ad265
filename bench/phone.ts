import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { writeBlankY4m } from "../e2e/fixtures/makeQrY4m";
import { chromiumPath } from "../scripts/chromiumPath";

// Phone-class figures: the built app in headless Chromium with the CPU slowed down 4 times. Prints start-up
// to the splash's first frame and the scan screen's processed frames per second. Needs `npm run build` first.

const throttle = 4;
const root = join(import.meta.dirname, "..");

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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "phone-bench-"));
  const port = 18000 + Math.floor(Math.random() * 1000);
  const stop = await startBackend(dir, port);
  const origin = `http://localhost:${String(port)}`;
  const video = join(dir, "blank.y4m");
  writeBlankY4m(video);
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    ...(executablePath === undefined ? {} : { executablePath }),
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const startUps: number[] = [];
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 411, height: 890 }, serviceWorkers: "block" });
      const page = await context.newPage();
      await slowDown(page);
      await page.addInitScript(() => {
        // The first frame drawn after the splash's page was attached, in ms since navigation started.
        new MutationObserver((_records, observer) => {
          if (document.querySelector('section[data-route="/splash"] img') !== null) {
            observer.disconnect();
            requestAnimationFrame(() => {
              (window as unknown as { splashFrame: number }).splashFrame = performance.now();
            });
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(origin);
      await page.waitForFunction(() => (window as unknown as { splashFrame?: number }).splashFrame !== undefined);
      startUps.push(await page.evaluate(() => (window as unknown as { splashFrame: number }).splashFrame));
      await context.close();
    }

    const context = await browser.newContext({ viewport: { width: 411, height: 890 }, serviceWorkers: "block" });
    await context.grantPermissions(["camera"]);
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Every processed frame becomes one image for the preview.
      const original = window.createImageBitmap.bind(window);
      const w = window as unknown as { processed: number };
      w.processed = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.processed += 1;
        return original(...args);
      }) as typeof createImageBitmap;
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

    console.log(`CPU throttled ${String(throttle)}x, headless Chromium, 411 x 890`);
    console.log(`start-up to the splash's first frame: median ${median(startUps).toFixed(0)} ms (runs: ${startUps.map((s) => s.toFixed(0)).join(", ")})`);
    console.log(`scan screen: ${((after - before) / seconds).toFixed(1)} processed frames per second (camera 30 fps, 640 x 480)`);
  } finally {
    await browser.close();
    stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
