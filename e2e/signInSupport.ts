import type { Page } from "@playwright/test";
import { readOtp } from "./helpers/backend";
import { expect, test as base } from "./helpers/test";

/**
 * The sign-in specs' test: it collects the page's console lines and every bearer token the test meets (seeded ones
 * added by the test, issued ones read from the OTP verification replies), and fails the test when a console line
 * carries one of them.
 */
export const test = base.extend<{ secrets: Set<string>; consoleLines: string[] }>({
  // Requests go straight to the page, where `page.route` and `page.on('request')` see them.
  serviceWorkers: "block",
  secrets: async ({}, use) => {
    await use(new Set<string>());
  },
  consoleLines: [
    async ({ page, secrets }, use) => {
      const lines: string[] = [];
      const reading: Promise<void>[] = [];
      page.on("console", (message) => {
        lines.push(message.text());
      });
      page.on("response", (response) => {
        if (response.url().includes("/api/auth/verify/otp")) {
          reading.push(
            response
              .json()
              .then((body: unknown) => {
                const token = (body as { token?: unknown } | null)?.token;
                if (typeof token === "string") {
                  secrets.add(token);
                }
              })
              .catch(() => undefined),
          );
        }
      });
      await use(lines);
      await Promise.all(reading);
      for (const secret of secrets) {
        expect(secret.length).toBeGreaterThan(8);
        expect(lines.filter((line) => line.includes(secret)), "console lines carrying a token").toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };

/** The phone sizes every screen is checked at: a small old phone, the common small one, and the design's own. */
export const phoneSizes = [
  { width: 411, height: 890 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/** The mobile number field of the login screen. */
export const numberField = (page: Page) => page.getByRole("textbox", { name: "Mobile Number" });

/** The OTP field. */
export const otpField = (page: Page) => page.getByRole("textbox", { name: "OTP" });

/** Waits until the app shows the route on top (the address bar's hash follows the top page). */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#${route.replace(/[/]/g, "\\/")}$`));
  await expect(page.locator(`section.route[data-route="${route}"]:not([aria-hidden])`)).toBeVisible();
}

/** Opens the app on an empty store and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login");
}

/** From the login screen: types the number, taps "Login" and waits for the OTP screen. */
export async function requestOtp(page: Page, mobile: string): Promise<void> {
  await numberField(page).fill(mobile);
  await page.getByRole("button", { name: "Login" }).click();
  await expectRoute(page, "/otp");
}

/** From the OTP screen: types the OTP the dev backend issued for the number and taps "Verify". */
export async function verifyIssuedOtp(page: Page, mobile: string): Promise<void> {
  await otpField(page).fill(await readOtp(mobile));
  await page.getByRole("button", { name: "Verify" }).click();
}

/** The whole sign-in through the UI, ending wherever the OTP screen routes the user. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await openLogin(page);
  await requestOtp(page, mobile);
  await verifyIssuedOtp(page, mobile);
}

/** Waits for the page transitions and snackbar slides to end (spinners turn for ever and are left out). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** A snackbar on screen holding the text. */
export const snackbar = (page: Page, text: string | RegExp) => page.getByTestId("snackbar").filter({ hasText: text });
