import type { Page } from "@playwright/test";
import { uniqueMobile } from "./helpers/backend";
import { openAsSeededUser } from "./profileSupport";
import { openAsCompleteDriver } from "./scanSupport";
import { expect, expectRoute, numberField, openLogin, requestOtp, test, verifyIssuedOtp } from "./signInSupport";

// What a screen change does beyond the new screen: the OTP already sent is reused while its minute runs, and the
// focus moves to the new screen for keyboards and screen readers.

/** Counts the OTP requests the page sends. */
function countOtpRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().includes("/api/auth/send/otp")) {
      count += 1;
    }
  });
  return () => count;
}

test.describe("Login again from the OTP screen", () => {
  const cases = [
    { name: "with the same number within the minute opens the OTP screen for the code sent", wait: 20_000, sameNumber: true, sent: 1, countdown: "40" },
    { name: "with the same number after the minute sends a new code", wait: 61_000, sameNumber: true, sent: 2, countdown: "60" },
    { name: "with another number sends a code to it", wait: 20_000, sameNumber: false, sent: 2, countdown: "60" },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.clock.install();
      const requests = countOtpRequests(page);
      const first = uniqueMobile();
      await openLogin(page);
      await requestOtp(page, first);
      // The screen names the number the code went to.
      await expect(page.getByText(`OTP sent to +91 ${first.slice(0, 5)} ${first.slice(5)}`, { exact: true })).toBeVisible();
      await page.clock.runFor(c.wait);

      await page.getByRole("button", { name: "Change number" }).click();
      await expectRoute(page, "/login");
      await expect(numberField(page)).toHaveValue(first);
      const mobile = c.sameNumber ? first : uniqueMobile();
      await numberField(page).fill(mobile);
      await page.getByRole("button", { name: "Login" }).click();
      await expectRoute(page, "/otp");
      await expect(page.getByText(`OTP sent to +91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`, { exact: true })).toBeVisible();
      await expect(page.getByText(`Resend OTP in ${c.countdown}s`, { exact: true })).toBeVisible();
      expect(requests()).toBe(c.sent);

      // The code on screen is the one the backend holds for the number: it signs the user in.
      await verifyIssuedOtp(page, mobile);
      await expectRoute(page, "/home");
    });
  }
});

test.describe("focus after a screen change", () => {
  test("moves to the new screen's heading, forwards and back, and a field the screen focuses keeps it", async ({ page }) => {
    await openAsSeededUser(page, {});
    await expectRoute(page, "/home");
    await expect(page.getByRole("heading", { name: "User Type" })).toBeFocused();

    await page.getByRole("button", { name: "Driver", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expectRoute(page, "/driving_license");
    await expect(page.getByRole("heading", { name: "Driving License Detail" })).toBeFocused();
    // The next Tab stays on the new screen: its first control.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("textbox", { name: "Enter Driving License Number" })).toBeFocused();

    await page.goBack();
    await expectRoute(page, "/home");
    await expect(page.getByRole("heading", { name: "User Type" })).toBeFocused();
  });

  test("on the scanner and its list of earlier passes", async ({ page }) => {
    await openAsCompleteDriver(page);
    await expectRoute(page, "/scan_gate_pass");
    await page.getByRole("button", { name: "Previous GatePass" }).click();
    await expectRoute(page, "/previous_scanned_data");
    await expect(page.getByRole("heading", { name: "Previous Data" })).toBeFocused();
    await page.goBack();
    await expectRoute(page, "/scan_gate_pass");
    await expect(page.getByRole("heading", { name: "Scan Gate Pass" })).toBeFocused();
  });

  test("on the OTP screen the code field keeps the focus it takes, and back on the login the screen has it", async ({ page }) => {
    await openLogin(page);
    await requestOtp(page, uniqueMobile());
    await expect(page.getByRole("textbox", { name: "OTP" })).toBeFocused();
    await page.getByRole("button", { name: "Change number" }).click();
    await expectRoute(page, "/login");
    // The login screen has no heading: the screen itself holds the focus, and Tab goes on into it.
    await expect(page.locator('section.route[data-route="/login"]')).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.locator('section.route[data-route="/login"]').locator(":focus")).toHaveCount(1);
  });

  test("the mobile number field's row draws a focus ring while the field has the focus", async ({ page }) => {
    await openLogin(page);
    const row = page.locator(".focus-ring-within");
    await expect(row).toHaveCSS("outline-style", "none");
    await numberField(page).focus();
    await expect(row).toHaveCSS("outline-style", "solid");
    await expect(row).toHaveCSS("outline-width", "2px");
  });
});
