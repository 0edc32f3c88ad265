import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./helpers/test";
import { expectRoute, openAsSeededUser, seedGstin, signInAsNewUserOfType } from "./profileSupport";

// The face detector is a large download that only drivers and agents need. These run with the service worker
// on, as the installed app does, and look at the network and at what the worker caches.

const faceFile = /\/static\/(?:vision_|faceDetectorWorker-)|\/models\/face_detection_short_range\.tflite$/;

/** Every request of the context (pages, their workers and the service worker) for a face detector file. */
function faceRequests(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on("request", (request) => {
    if (faceFile.test(new URL(request.url()).pathname)) {
      seen.push(new URL(request.url()).pathname);
    }
  });
  return seen;
}

/** The paths of everything the service worker's caches hold. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
}

const waitForServiceWorker = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

test("a transporter signs in, proves the GST number and opens the scanner without downloading the face detector", async ({ page, context }) => {
  const requested = faceRequests(context);
  await signInAsNewUserOfType(page, "Transporter");
  await expectRoute(page, "/transporter_gst_view");
  await page.getByRole("textbox", { name: "Enter GST Number" }).fill(seedGstin);
  await page.getByRole("button", { name: "Save" }).click();
  await expectRoute(page, "/scan_gate_pass");
  await waitForServiceWorker(page);
  await page.reload();
  await expectRoute(page, "/scan_gate_pass");

  expect(requested).toEqual([]);
  const cached = await cachedPaths(page);
  expect(cached.some((path) => path.endsWith(".wasm")), "the QR decoder is cached").toBe(true);
  expect(cached.filter((path) => faceFile.test(path))).toEqual([]);
});

test("a driver's licence screen downloads the face detector ahead, and the service worker keeps it", async ({ page, context }) => {
  const requested = faceRequests(context);
  await openAsSeededUser(page, { userType: "driver" });
  await expectRoute(page, "/driving_license");
  await expect.poll(() => requested.filter((path) => path.endsWith(".wasm")).length).toBeGreaterThan(0);
  await expect.poll(() => requested.filter((path) => path.endsWith(".tflite")).length).toBeGreaterThan(0);

  // Fetched again through the service worker once it controls the page, and from then on answered by it.
  await waitForServiceWorker(page);
  await page.reload();
  await expectRoute(page, "/driving_license");
  await expect
    .poll(async () => (await cachedPaths(page)).filter((path) => faceFile.test(path)).map((path) => path.split(".").at(-1)).sort())
    .toEqual(expect.arrayContaining(["js", "tflite", "wasm"]));
});
