import { join } from "node:path";
import { precacheFiles } from "../scripts/bundleSize";
import { expect, test } from "./helpers/test";

test("after one online visit the installed app opens offline: splash, then its no-connection snackbar", async ({ page, context }) => {
  await page.addInitScript(() => {
    // Records every route the page shows, so a short-lived splash is seen too.
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      for (const section of document.querySelectorAll<HTMLElement>("section.route")) {
        const route = section.dataset.route ?? "";
        if (!seen.includes(route)) {
          seen.push(route);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/");
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link === null ? undefined : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
  });
  expect(manifest).toMatchObject({ name: "Vorenzia", orientation: "portrait", theme_color: "#043566", display: "standalone" });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  // This Chromium fails every request of an offline context but reports navigator.onLine true in a document
  // loaded while offline: let the reloaded document report what the context does.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("No Internet Connection")).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
  expect(seen[0]).toBe("/splash");
});

test("the service worker precaches the shell, fonts, pictures and the QR decoder, and none of the face detector", () => {
  const files = precacheFiles(join(import.meta.dirname, "..", "dist"));
  const has = (pattern: RegExp) => files.filter((file) => pattern.test(file));
  expect(has(/^index\.html$/)).toHaveLength(1);
  expect(has(/^static\/index-[\w-]+\.js$/)).toHaveLength(1);
  expect(has(/^static\/index-[\w-]+\.css$/)).toHaveLength(1);
  expect(has(/^static\/zxing_reader-[\w-]+\.wasm$/)).toHaveLength(1);
  // The frame worker carries the reader; the page itself never loads it.
  expect(has(/^static\/frameWorker-[\w-]+\.js$/)).toHaveLength(1);
  expect(has(/^static\/poppins-latin-[4-7]00-normal-[\w-]+\.woff2$/)).toHaveLength(4);
  expect(has(/^assets\/images\/(?:login|bg|face)\.jpg$/)).toHaveLength(3);
  expect(has(/vision_|faceDetectorWorker|\.tflite$/)).toEqual([]);
  expect(has(/\.(?:br|gz|woff)$/)).toEqual([]);
});
