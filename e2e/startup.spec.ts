/*
 * Checks which route the app opens first for the values in its store, and where it goes from
 * there. Each test installs the first-route recorder, loads the app, reads the recorded route and
 * then waits for the screen that follows. The recorder has to be installed before the load,
 * because it runs as an init script at the start of a document. No case stores a token, so a start
 * on the splash ends at the login.
 */
import type { Page } from "@playwright/test";
import { setStoredValues, type StoredValues } from "./helpers/appStore";
import { expect, expectRoute, test } from "./signInSupport";

/** Records the first route each document shows, before any screen can move on. */
async function recordFirstRoute(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { firstRoute?: string };
    const observer = new MutationObserver(() => {
      const section = document.querySelector<HTMLElement>("section.route");
      if (section !== null && state.firstRoute === undefined) {
        state.firstRoute = section.dataset.route ?? "";
        // Stopping after the first section keeps later screens from counting.
        observer.disconnect();
      }
    });
    // The document node itself is observed, since the body does not exist yet when an init script
    // runs.
    observer.observe(document, { subtree: true, childList: true });
  });
}

const firstRoute = async (page: Page): Promise<string | undefined> => {
  // Without this wait the value could be read before the app has rendered a section, giving
  // undefined.
  await page.waitForFunction(() => (window as unknown as { firstRoute?: string }).firstRoute !== undefined);
  return page.evaluate(() => (window as unknown as { firstRoute?: string }).firstRoute);
};

interface StartCase {
  readonly stored: StoredValues;
  readonly first: string;
}

// Each type goes by its own flag: a driver with only `isTransporterProfileGenerated` still starts
// on /splash, while a transporter with it starts on /scan_gate_pass. The type is matched exactly,
// so "Driver" falls back to /splash even with its profile flag set.
test.describe("the stored type and flags choose the first route", () => {
  for (const { stored, first } of [
    { stored: {}, first: "/splash" },
    { stored: { userType: "driver", isProfileGenerated: true }, first: "/scan_gate_pass" },
    { stored: { userType: "driver" }, first: "/splash" },
    { stored: { userType: "driver", isTransporterProfileGenerated: true }, first: "/splash" },
    { stored: { userType: "transporter" }, first: "/transporter_gst_view" },
    { stored: { userType: "transporter", isTransporterProfileGenerated: true }, first: "/scan_gate_pass" },
    { stored: { userType: "agent", isProfileGenerated: true, isTransporterProfileGenerated: true }, first: "/splash" },
    { stored: { userType: "Driver", isProfileGenerated: true }, first: "/splash" },
  ] satisfies StartCase[]) {
    test(`${JSON.stringify(stored)} starts on ${first}`, async ({ page }) => {
      await recordFirstRoute(page);
      await setStoredValues(page, stored);
      expect(await firstRoute(page)).toBe(first);
      if (first === "/splash") {
        // Nobody is signed in: the splash moves on to the login.
        await expectRoute(page, "/login");
      } else {
        await expectRoute(page, first);
      }
    });
  }
});

test("a reload never trusts the address bar: /#/scan_gate_pass with an empty store opens the splash", async ({ page }) => {
  await recordFirstRoute(page);
  await page.goto("/#/scan_gate_pass");
  expect(await firstRoute(page)).toBe("/splash");
  await expectRoute(page, "/login");
  // Assigning the hash loads no new document, so the recorded route stays as it was. The reload
  // brings a fresh window, and the recorder starts over.
  await page.evaluate(() => {
    location.hash = "#/scan_gate_pass";
  });
  await page.reload();
  expect(await firstRoute(page)).toBe("/splash");
  await expectRoute(page, "/login");
});
