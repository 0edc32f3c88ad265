/*
 * Starts the app in a browser with different stored values, backend profiles and network states,
 * and checks which screen follows the splash. A test usually seeds a user, adds its token to
 * `secrets` so the console check covers it, sets up its page hooks, then calls `setStoredValues`
 * and waits for a route. The hooks come before the start under test because init scripts and
 * request handlers act only on what loads or is requested after them. Holding the profile answer
 * and, where needed, the page's clock keeps the brief splash still long enough to look at.
 */
import type { Page } from "@playwright/test";
import { setStoredValues } from "./helpers/appStore";
import { dataDir, uniqueMobile } from "./helpers/backend";
import { saveScreenshot } from "./helpers/test";
import { seedUser, type SeedUserFields } from "../server/testing/seed";
import { expect, expectRoute, settle, snackbar, test } from "./signInSupport";

const licence = "DL0420110012345";

/** Records every route the page shows, in order, so the short-lived splash is seen too. */
async function recordRoutes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the
  // first screen is drawn. It runs again for each new document, so the list covers the latest load
  // only.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    // It watches `document` itself, since the body does not exist yet when this runs.
    new MutationObserver(() => {
      for (const section of document.querySelectorAll<HTMLElement>("section.route")) {
        const route = section.dataset.route ?? "";
        // The observer fires on unrelated node changes too, so a repeat of the last route is
        // dropped: splash, splash, login is kept as ["/splash", "/login"]. A return to an earlier
        // route is still recorded.
        if (seen.at(-1) !== route) {
          seen.push(route);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);

// Header values lose their trailing space on the way: an empty token arrives as "Bearer".
const signedIn = (authorization: string | undefined) => /^Bearer \S/.test(authorization ?? "");

interface HeldProfile {
  /** Resolves when the signed-in profile request has reached the backend and its answer is held. */
  readonly requested: Promise<void>;
  /** Lets the held answer through. */
  release(): void;
}

/**
 * Holds the answer to the signed-in profile request (a request without a token passes) until `release`, changing the
 * answer's user object first when asked.
 */
async function holdProfile(page: Page, change?: (user: Record<string, unknown>) => void): Promise<HeldProfile> {
  // The promise executor runs synchronously, so this placeholder is replaced before the function
  // goes on, and the object returned at the end carries the real resolver.
  let release = () => {};
  // One promise serves every held request. Once released it stays resolved, so later requests pass
  // without waiting, as does a first request that comes after an early `release`.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let requested = () => {};
  const seen = new Promise<void>((resolve) => {
    requested = resolve;
  });
  await page.route("**/api/users/get_user_profile", async (route) => {
    if (!signedIn(route.request().headers().authorization)) {
      await route.continue();
      return;
    }
    // The request really goes to the backend here; only the way back to the page is held.
    const response = await route.fetch();
    const body = (await response.json()) as { user: Record<string, unknown> };
    change?.(body.user);
    // Signalled after the fetch and the change, so a test that awaits `requested` knows the answer
    // is ready and only `release` is missing.
    requested();
    await released;
    // Status and headers stay those of the backend's response; the body is the parsed one, with
    // any change made to its user.
    await route.fulfill({ response, json: body });
  });
  return { release, requested: seen };
}

test("a first start shows the splash, then the login", async ({ page }) => {
  await recordRoutes(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  expect(await routesSeen(page)).toEqual(["/splash", "/login"]);
});

/**
 * Stops the page's clock while a test looks at the splash: a profile request without an answer would otherwise open
 * the stored progress's screen after a while. `resume` lets time run again.
 */
async function holdTime(page: Page): Promise<{ resume: () => Promise<void> }> {
  // The clock can only be moved forward, so the target lies 50 ms ahead to stay in front of the
  // page's time while the call travels. Callers install the clock before the signed-in start, so
  // the app's timers are ones this pause stops.
  await page.clock.pauseAt(Date.now() + 50);
  return { resume: () => page.clock.resume() };
}

test("the splash shows the logo, and the spinner until the network is known", async ({ page, secrets }) => {
  const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile() });
  secrets.add(token);
  await page.clock.install();
  await setStoredValues(page, {});
  const held = await holdProfile(page);
  await setStoredValues(page, { isLogin: true, token });
  // Time is stopped only after the app has sent its request. From then on neither an answer nor a
  // timer can move it off the splash.
  await held.requested;
  const time = await holdTime(page);
  await expectRoute(page, "/splash");
  await expect(page.getByRole("img", { name: "Logo" })).toBeVisible();
  // Online: no spinner.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await settle(page);
  await saveScreenshot(page, "splash-online");
  await time.resume();
  held.release();
  await expectRoute(page, "/home");
});

/**
 * One row of the routing table: `fields` goes to the backend's user, `isLogin` to the phone's
 * store. A row without `isLogin` starts with the flag set to true.
 */
interface SplashRouteCase {
  readonly name: string;
  readonly fields: SeedUserFields;
  readonly isLogin?: boolean;
  readonly route: string;
}

test.describe("a signed-in start goes by the profile", () => {
  // The driver rows climb step by step: no licence gives /driving_license, a licence without a
  // photo /instructions_view, both /scan_gate_pass. The last two rows reach the login for
  // different reasons: one has a good token but the flag is false, the other has the flag but a
  // token seeded with a lifetime of -1 day.
  for (const { name, fields, isLogin, route } of [
    { name: "a user without a type", fields: {}, route: "/home" },
    { name: "a driver without a licence", fields: { userType: "driver" }, route: "/driving_license" },
    { name: "a driver with a licence but no photo", fields: { userType: "driver", licenseDetails: licence }, route: "/instructions_view" },
    { name: "a driver with licence and photo", fields: { userType: "driver", licenseDetails: licence, faceUrl: "faces/1.jpg" }, route: "/scan_gate_pass" },
    { name: "an agent", fields: { userType: "agent" }, route: "/driving_license" },
    { name: "a transporter", fields: { userType: "transporter", gstNumber: "27AAPFU0939F1ZV" }, route: "/transporter_gst_view" },
    { name: "a valid token without the sign-in flag", fields: { userType: "driver" }, isLogin: false, route: "/login" },
    { name: "an expired token", fields: { userType: "driver", tokenTtlDays: -1 }, route: "/login" },
  ] satisfies SplashRouteCase[]) {
    test(`${name}: ${route}`, async ({ page, secrets }) => {
      // `mobileNo` comes after the spread, so each case gets its own user whatever its fields
      // hold.
      const { token } = seedUser(dataDir(), { ...fields, mobileNo: uniqueMobile() });
      secrets.add(token);
      await recordRoutes(page);
      await setStoredValues(page, { isLogin: isLogin ?? true, token });
      await expectRoute(page, route);
      // The whole list is compared, so a wrong screen that flashes by also fails: ["/splash",
      // "/login", "/home"] would not pass for /home.
      expect(await routesSeen(page)).toEqual(["/splash", route]);
    });
  }

  test('a type the app does not know ("Driver") leads to the type selection with an error', async ({ page, secrets }) => {
    const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile(), userType: "driver", licenseDetails: licence, faceUrl: "faces/1.jpg" });
    secrets.add(token);
    // Only the reply is changed. The seeded user is a complete driver, who would go to
    // /scan_gate_pass, so landing on /home shows that the capitalised value is not taken for
    // "driver".
    const held = await holdProfile(page, (user) => {
      user.user_type = "Driver";
    });
    // Released before the app starts: the handler serves here only to rewrite the answer, not to
    // delay it.
    held.release();
    await setStoredValues(page, { isLogin: true, token });
    await expectRoute(page, "/home");
    const bar = snackbar(page, "Unknown user type: Driver");
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Error");
    await expect(bar.locator(".snackbar-bar")).toHaveCSS("background-color", "rgb(244, 67, 54)");
  });
});

test.describe("connectivity", () => {
  test("connection lost and regained on the splash: the reports alone show and close the bar", async ({ page, context, secrets }) => {
    const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile(), userType: "transporter" });
    secrets.add(token);
    await page.clock.install();
    const held = await holdProfile(page);
    await setStoredValues(page, { isLogin: true, token });
    await held.requested;
    const time = await holdTime(page);
    await expectRoute(page, "/splash");
    await context.setOffline(true);
    const bar = snackbar(page, "No Internet Connection");
    await expect(bar).toBeVisible();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await settle(page);
    await saveScreenshot(page, "splash-offline");
    // The bar's closing is timed.
    await time.resume();
    await context.setOffline(false);
    // The profile is still held and Retry was not pressed, so the bar's closing can only come from
    // the connection's return.
    await expect(bar).toHaveCount(0);
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    held.release();
    await expectRoute(page, "/transporter_gst_view");
  });

  test("a profile that arrives while offline is routed as soon as the network is back", async ({ page, context, secrets }) => {
    const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile(), userType: "driver" });
    secrets.add(token);
    await page.clock.install();
    const held = await holdProfile(page);
    await setStoredValues(page, { isLogin: true, token });
    await held.requested;
    const time = await holdTime(page);
    await context.setOffline(true);
    await expect(snackbar(page, "No Internet Connection")).toBeVisible();
    held.release();
    // This wait runs in the test's own time, so the paused page clock does not stop it. Without it
    // the splash check would pass at once, before the app had a chance to handle the answer.
    await page.waitForTimeout(500);
    await expectRoute(page, "/splash");
    await time.resume();
    await context.setOffline(false);
    // The store holds no user type, which alone would open /home, so this route shows that the
    // profile received while offline was used.
    await expectRoute(page, "/driving_license");
    await expect(snackbar(page, "No Internet Connection")).toHaveCount(0);
  });
});

test("a phone with no sign-in asks for no profile: the login opens at once", async ({ page }) => {
  const profileRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/users/get_user_profile")) {
      // A request without the header is recorded as an empty string, so it fails the final check
      // as well. The list lives in the test, not the page, and so covers both starts.
      profileRequests.push(request.headers().authorization ?? "");
    }
  });
  await recordRoutes(page);
  await page.goto("/");
  await expectRoute(page, "/login");
  // After a log-out, too: the store is empty again.
  await setStoredValues(page, { isLogin: false });
  await expectRoute(page, "/login");
  expect(profileRequests).toEqual([]);
});

test.describe("a signed-in phone without an answer opens where its user was", () => {
  interface StalledCase {
    readonly name: string;
    /**
     * What the phone remembers, as against `fields`, which the backend knows. The second row
     * differs in the licence: the stored type alone opens /driving_license, and the profile then
     * leads on to /instructions_view.
     */
    readonly stored: { userType?: string };
    readonly fields: SeedUserFields;
    /** The screen the stored progress opens while the request is out. */
    readonly opened: string;
    /** The screen once the profile has come. */
    readonly settled: string;
  }
  for (const { name, stored, fields, opened, settled } of [
    { name: "a user without a type", stored: {}, fields: {}, opened: "/home", settled: "/home" },
    { name: "a driver whose licence is on file", stored: { userType: "driver" }, fields: { userType: "driver", licenseDetails: licence }, opened: "/driving_license", settled: "/instructions_view" },
  ] satisfies StalledCase[]) {
    test(`on a stalled link, ${name}: ${opened} while the profile request is out, then ${settled}`, async ({ page, secrets }) => {
      const { token } = seedUser(dataDir(), { ...fields, mobileNo: uniqueMobile() });
      secrets.add(token);
      const held = await holdProfile(page);
      let answered = false;
      page.on("requestfinished", (request) => {
        if (request.url().includes("/api/users/get_user_profile")) {
          answered = true;
        }
      });
      await setStoredValues(page, { isLogin: true, token, ...stored });
      await held.requested;
      await expectRoute(page, opened);
      // The request finishes only after `release`, so false here proves that the screen opened
      // without the answer.
      expect(answered).toBe(false);
      held.release();
      // When `opened` and `settled` are both /home the route cannot show that the profile came, so
      // its arrival is awaited first.
      await expect.poll(() => answered).toBe(true);
      await expectRoute(page, settled);
    });
  }

  for (const { stored, route } of [
    { stored: {}, route: "/home" },
    { stored: { userType: "driver" }, route: "/driving_license" },
  ]) {
    test(`with no connection, stored ${JSON.stringify(stored)}: ${route}, not the login`, async ({ page, secrets }) => {
      // The seeded user has no type, so /driving_license in the second row can come only from the
      // stored value.
      const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile() });
      secrets.add(token);
      // Only this request fails; the browser still counts as online, unlike in the tests that use
      // `setOffline`.
      await page.route("**/api/users/get_user_profile", (r) => r.abort("internetdisconnected"));
      await setStoredValues(page, { isLogin: true, token, ...stored });
      await expectRoute(page, route);
    });
  }
});

test.describe("offline start", () => {
  // The shared test blocks service workers, but the reload below needs one to serve the page
  // without a network.
  test.use({ serviceWorkers: "allow" });

  test("offline at start: the no-connection bar shows and stays over the login; Retry closes it once online", async ({ page, context }) => {
    await page.goto("/");
    await expectRoute(page, "/login");
    // The installed app's worker serves the page itself offline.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // This Chromium fails every request of an offline context but reports navigator.onLine true in a document loaded
    // while offline; let the document report what the context does until the test goes online again.
    await page.addInitScript(() => {
      // The flag sits on `window`, so it is unset in the reloaded document, which therefore
      // reports offline until the test sets it.
      const state = window as unknown as { e2eOnline?: boolean };
      Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => state.e2eOnline === true });
    });
    await context.setOffline(true);
    await page.reload();
    const bar = snackbar(page, "No Internet Connection");
    await expect(bar).toBeVisible();
    await expect(bar.locator(".snackbar-bar")).toHaveCSS("background-color", "rgb(248, 128, 69)");
    await expect(bar).toHaveClass(/snackbar-bottom/);
    // The fetch fails without a network: on to the login, the bar still up.
    await expectRoute(page, "/login");
    await settle(page);
    await saveScreenshot(page, "splash-offline-login");
    const retry = bar.getByRole("button", { name: "Retry" });
    await retry.click();
    await expect(bar).toBeVisible();
    // The splash has gone, so only Retry can find the connection now.
    await context.setOffline(false);
    await page.evaluate(() => {
      (window as unknown as { e2eOnline?: boolean }).e2eOnline = true;
    });
    // Gives the bar time to close by itself; an immediate check would pass even if it were about
    // to go.
    await page.waitForTimeout(300);
    await expect(bar).toBeVisible();
    await retry.click();
    await expect(bar).toHaveCount(0);
  });
});
