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
