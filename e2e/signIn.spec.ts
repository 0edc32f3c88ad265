/*
 * Drives the sign-in flow in a browser against the run's backend, from typing a number through the
 * OTP to the screen the account is sent to. Tests that get through verification take a fresh
 * number, so the accounts and codes of one do not touch another's, and an account that must
 * already exist is seeded before its sign-in. The issued code is then read back from the backend,
 * or handed to the page as an SMS would be. Request counters, route handlers and page scripts are
 * put in place before the step they watch or change, since none of them sees what happened
 * earlier.
 */
import { persistedEntries } from "./helpers/appStore";
import { dataDir, readOtp, uniqueMobile } from "./helpers/backend";
import { saveScreenshot } from "./helpers/test";
import { seedUser, type SeedUserFields } from "../server/testing/seed";
import { expect, expectRoute, numberField, openLogin, otpField, requestOtp, settle, signIn, snackbar, test, verifyIssuedOtp } from "./signInSupport";

/**
 * Both seeded into accounts and expected word for word in the console line that reports the
 * licence, so the two stay in step.
 */
const licence = "DL0420110012345";

test("a new user signs in with the OTP the backend sent and lands on the user type selection; the token is stored sealed", async ({ page }) => {
  const mobile = uniqueMobile();
  let otpRequestUrl = "";
  page.on("request", (request) => {
    if (request.url().includes("/api/auth/send/otp")) {
      otpRequestUrl = request.url();
    }
  });
  // The reply is the only place the test gets the plain token from, and it needs that to search
  // the phone's storage for it later.
  let token = "";
  page.on("response", async (response) => {
    if (response.url().includes("/api/auth/verify/otp")) {
      token = ((await response.json()) as { token: string }).token;
    }
  });
  await openLogin(page);
  await settle(page);
  await saveScreenshot(page, "signIn-login");
  await requestOtp(page, mobile);
  // The number goes out as typed: ten digits, no country code.
  expect(new URL(otpRequestUrl).searchParams.get("mobile_no")).toBe(mobile);
  await settle(page);
  await saveScreenshot(page, "signIn-otp");
  await verifyIssuedOtp(page, mobile);
  await expectRoute(page, "/home");
  // Only the new page is left: back does not return to the OTP or login screen.
  expect(await page.locator("section.route").count()).toBe(1);

  // Guards the search below: every string includes the empty string, so a token that was never
  // caught would make that search match any entry and fail misleadingly.
  expect(token).not.toBe("");
  // Polled because the write to storage may finish after the route has changed. A missing entry
  // counts as an empty string, which does not match yet, so the poll goes on.
  await expect.poll(async () => (await persistedEntries(page)).token ?? "").toMatch(/^aesgcm:v1:/);
  // Taken only after the poll has seen the sealed token, so the checks below all look at one
  // snapshot that already holds it.
  const entries = await persistedEntries(page);
  expect(entries.isLogin).toBe("true");
  // Looks through the values of all entries, not just the token's own, so a plain copy kept under
  // another key fails too.
  expect(Object.values(entries).some((value) => value.includes(token))).toBe(false);
  // Verification stores the sign-in, the token and the account's id (its gate entries on the phone are kept under it).
  expect(Object.keys(entries).sort()).toEqual(["isLogin", "token", "userId"]);
});

/**
 * One row of the routing table: the state the account is seeded with, and the route that state
 * must lead to. The mobile number is left to the test, which makes a new one per row.
 */
interface OtpRouteCase {
  readonly name: string;
  readonly fields: SeedUserFields;
  readonly route: string;
}

test.describe("after verification the user goes by type and progress", () => {
  // The rows follow a driver's progress step by step: no licence, licence without photo, then
  // both. The two transporter rows expect the same route, which pins down that a GST number makes
  // no difference here.
  for (const { name, fields, route } of [
    { name: "a user without a type", fields: {}, route: "/home" },
    { name: "a driver without a licence", fields: { userType: "driver" }, route: "/driving_license" },
    { name: "a driver with a licence but no photo", fields: { userType: "driver", licenseDetails: licence }, route: "/instructions_view" },
    { name: "a returning driver with licence and photo", fields: { userType: "driver", licenseDetails: licence, faceUrl: "faces/1.jpg" }, route: "/scan_gate_pass" },
    { name: "an agent", fields: { userType: "agent", licenseDetails: licence }, route: "/truck" },
    { name: "a transporter without a GST number", fields: { userType: "transporter" }, route: "/scan_gate_pass" },
    { name: "a transporter with a GST number", fields: { userType: "transporter", gstNumber: "27AAPFU0939F1ZV" }, route: "/scan_gate_pass" },
  ] satisfies OtpRouteCase[]) {
    test(`${name}: ${route}`, async ({ page, secrets }) => {
      const mobile = uniqueMobile();
      // Seeding comes before the sign-in, so verification finds this account instead of a new one
      // without a type. The number is spread in last and therefore wins over anything in the row.
      secrets.add(seedUser(dataDir(), { ...fields, mobileNo: mobile }).token);
      await signIn(page, mobile);
      await expectRoute(page, route);
    });
  }

  test("the type is compared in lower case: a driver written in capitals is a driver", async ({ page }) => {
    const mobile = uniqueMobile();
    // Stored in lower case; only the reply is changed below. Licence and photo are both set, so a
    // recognised driver goes straight to the scanner, while an unrecognised type would end on the
    // home route, as the next test shows.
    seedUser(dataDir(), { mobileNo: mobile, userType: "driver", licenseDetails: licence, faceUrl: "faces/2.jpg" });
    await page.route("**/api/auth/verify/otp**", async (route) => {
      // The request really goes to the backend, so the code is checked there as usual. Only the
      // type in the body is replaced; status and headers come from the real response.
      const response = await route.fetch();
      const body = (await response.json()) as { user: Record<string, unknown> };
      body.user.user_type = "DRIVER";
      await route.fulfill({ response, json: body });
    });
    await signIn(page, mobile);
    await expectRoute(page, "/scan_gate_pass");
  });

  test("verification writes the profile lines to the console, and an unknown type one more", async ({ page, consoleLines }) => {
    const mobile = uniqueMobile();
    seedUser(dataDir(), { mobileNo: mobile, userType: "driver", licenseDetails: licence });
    // The reply is fetched here rather than through the route's own fetch, whose body Playwright at times drops
    // before it is read when the machine is busy.
    await page.route("**/api/auth/verify/otp**", async (route) => {
      const request = route.request();
      // This is Node's fetch, running in the test process. It passes on the address, method and
      // headers, but no request body.
      const response = await fetch(request.url(), { method: request.method(), headers: await request.allHeaders() });
      const body = (await response.json()) as { user: Record<string, unknown> };
      body.user.user_type = "Fleet";
      await route.fulfill({ status: response.status, json: body });
    });
    await signIn(page, mobile);
    await expectRoute(page, "/home");
    // Other console lines may stand among these, and their order is not checked. The reply says
    // "Fleet" and the line says "fleet", because the type is lowered before it is compared. The
    // assertion does not retry, so it comes after the wait for the route.
    expect(consoleLines).toEqual(
      expect.arrayContaining(["gstNumber from API: null", `licenseNumber: ${licence}`, "faceUrl: null", "Unknown user type: fleet"]),
    );
  });
});

test.describe("login", () => {
  // Nine digits is the longest number that is still too short; the empty field has a message of
  // its own.
  for (const { typed, message } of [
    { typed: "", message: "Enter phone number" },
    { typed: "987654321", message: "Phone number must be at least 10 digits" },
  ]) {
    test(`"Login" with ${JSON.stringify(typed)} says "${message}" and sends nothing`, async ({ page }) => {
      let requests = 0;
      page.on("request", (request) => {
        // Matches any call under the auth path, so a request to a different sign-in endpoint would
        // be counted as well.
        if (request.url().includes("/api/auth/")) {
          requests += 1;
        }
      });
      await openLogin(page);
      await numberField(page).fill(typed);
      await page.getByRole("button", { name: "Login" }).click();
      await expect(snackbar(page, message)).toBeVisible();
      if (typed === "") {
        await expect(snackbar(page, message)).toContainText("Error");
      }
      await expectRoute(page, "/login");
      // Read after the message has appeared, when the tap has been handled; read any earlier, a
      // zero would prove nothing.
      expect(requests).toBe(0);
    });
  }

  test("Enter sends the number as Login does: from the field, and from Login, where the tenth digit moves the focus", async ({ page }) => {
    const mobile = uniqueMobile();
    await openLogin(page);
    const field = numberField(page);
    await field.click();
    // Nine digits leave the focus in the field, so the Enter that follows is pressed there and not
    // on the button.
    await page.keyboard.type(mobile.slice(0, 9));
    // A phone's "Go" key before the last digit.
    await page.keyboard.press("Enter");
    await expect(snackbar(page, "Phone number must be at least 10 digits")).toBeVisible();
    await expectRoute(page, "/login");
    await field.click();
    // A click can put the caret in the middle of the text; End makes sure the last digit is
    // appended.
    await page.keyboard.press("End");
    await page.keyboard.type(mobile.slice(9));
    // Enter goes to whatever has the focus, so the test waits for the focus to reach the button
    // before pressing it.
    await expect(page.getByRole("button", { name: "Login" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expectRoute(page, "/otp");
  });

  test("the number field keeps digits only, ten at most, and gives up focus at the tenth", async ({ page }) => {
    await openLogin(page);
    const field = numberField(page);
    // Without the letters and the dash this leaves exactly ten digits, 9876543210, so the one
    // event both cleans the text and reaches the length at which focus is given up.
    await field.click();
    // One input event with the whole text, as a paste makes it.
    await page.keyboard.insertText("98a76-54321b0");
    await expect(field).toHaveValue("9876543210");
    await expect(field).not.toBeFocused();

    await field.fill("");
    await field.click();
    // Typed key by key this time: nine digits must keep the focus, and only the tenth may take it
    // away.
    await page.keyboard.type("987654321");
    await expect(field).toBeFocused();
    await page.keyboard.type("0");
    await expect(field).toHaveValue("9876543210");
    await expect(field).not.toBeFocused();
    // Delete one digit and type it again: the focus goes again.
    await field.click();
    await page.keyboard.press("End");
    await page.keyboard.press("Backspace");
    await expect(field).toHaveValue("987654321");
    await expect(field).toBeFocused();
    // A different last digit from before, so the value expected next can only come from this key
    // press.
    await page.keyboard.type("7");
    await expect(field).toHaveValue("9876543217");
    await expect(field).not.toBeFocused();
  });

  test.describe("a pasted number keeps its ten digits", () => {
    // The surplus digits are at the front: "+91 98765 43210" holds twelve, 919876543210, and its
    // last ten are the number. Cutting after the first ten would give 9198765432 instead.
    const cases = [
      { pasted: "+91 98765 43210", shown: "9876543210" },
      { pasted: "098765 43210", shown: "9876543210" },
      { pasted: "+919876543210", shown: "9876543210" },
    ];
    for (const c of cases) {
      test(JSON.stringify(c.pasted), async ({ page }) => {
        await openLogin(page);
        await numberField(page).click();
        await page.keyboard.insertText(c.pasted);
        await expect(numberField(page)).toHaveValue(c.shown);
      });
    }
  });

  test("a second tap while the request is under way sends nothing more", async ({ page }) => {
    const mobile = uniqueMobile();
    let requests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/auth/send/otp")) {
        requests += 1;
      }
    });
    // Starts as an empty function so that it has a value from the outset; the promise's callback
    // runs at once and replaces it with the real resolver before anything can call it.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/auth/send/otp**", async (route) => {
      // Holds the request open until the test releases it, which keeps the button busy for as long
      // as the extra taps need.
      await released;
      await route.continue();
    });
    await openLogin(page);
    await numberField(page).fill(mobile);
    const login = page.getByRole("button", { name: "Login" });
    await login.click();
    // The extra taps count only once the first has put the button in its busy state, so that state
    // is awaited first.
    await expect(login).toHaveAttribute("aria-busy", "true");
    await settle(page);
    await saveScreenshot(page, "signIn-login-loading");
    // The busy button is marked disabled for assistive technology; tap it anyway, as a finger would.
    await login.click({ force: true });
    await login.click({ force: true });
    release();
    await expectRoute(page, "/otp");
    // The page's request event fires when a request is issued, even if its route handler is still
    // holding it, so a second one would show up here.
    expect(requests).toBe(1);
  });

  test("a request that fails keeps the number and the button", async ({ page }) => {
    // Fails at the network level, with no HTTP answer at all; the next test covers an answer that
    // refuses.
    await page.route("**/api/auth/send/otp**", (route) => route.abort("connectionrefused"));
    await openLogin(page);
    await numberField(page).fill("9876543210");
    await page.getByRole("button", { name: "Login" }).click();
    const bar = snackbar(page, "Failed to send OTP: Exception: Error during sign in: ");
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Error");
    await expect(numberField(page)).toHaveValue("9876543210");
    await expect(page.getByRole("button", { name: "Login" })).toHaveAttribute("aria-busy", "false");
    await expectRoute(page, "/login");
  });

  test("a number the backend refuses shows its answer in its own words and keeps the number", async ({ page }) => {
    await openLogin(page);
    // Ten digits pass the page's own length check, so the number reaches the backend, which
    // refuses it for its leading 1.
    await numberField(page).fill("1234567890");
    await page.getByRole("button", { name: "Login" }).click();
    await expect(
      snackbar(page, "Failed to send OTP: Exception: Error during sign in: Mobile number must be 10 digits starting with 6, 7, 8 or 9"),
    ).toBeVisible();
    await settle(page);
    await saveScreenshot(page, "signIn-login-refused");
    await expect(numberField(page)).toHaveValue("1234567890");
    await expectRoute(page, "/login");
  });

  test("the terms links open the terms page", async ({ page, context }) => {
    await openLogin(page);
    for (const name of ["Terms,", "Data Policy"]) {
      // The wait starts before the click, since the new page could otherwise open unnoticed. It is
      // awaited only after the click, as nothing opens until then.
      const opened = context.waitForEvent("page");
      await page.getByRole("button", { name }).click();
      const terms = await opened;
      await terms.waitForLoadState();
      expect(new URL(terms.url()).pathname).toBe("/terms.html");
      await expect(terms.getByRole("heading", { name: "Terms and Conditions" })).toBeVisible();
      await terms.close();
    }
  });
});

test.describe("OTP screen", () => {
  test("the countdown runs 60 seconds, then the link re-sends the OTP and counts again", async ({ page }) => {
    const mobile = uniqueMobile();
    await page.clock.install();
    await openLogin(page);
    // The clock cannot be paused in the past, so it stops one second ahead of the page's own time.
    // From here time moves only through runFor, which makes the countdown exact: 1 second shows
    // 59, 58 more show 1, and the last brings the link.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await requestOtp(page, mobile);
    await expect(page.getByText("Resend OTP in 60s")).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText("Resend OTP in 59s")).toBeVisible();
    await page.clock.runFor(58_000);
    await expect(page.getByText("Resend OTP in 1s")).toBeVisible();
    await expect(page.getByRole("button", { name: "Resend OTP" })).toHaveCount(0);
    await page.clock.runFor(1000);
    const resend = page.getByRole("button", { name: "Resend OTP" });
    await expect(resend).toBeVisible();
    await settle(page);
    await saveScreenshot(page, "signIn-otp-resend");

    // Set up before the click so that a quick answer is not missed.
    const resent = page.waitForResponse((response) => response.url().includes("/api/auth/send/otp"));
    await resend.click();
    await expect(page.getByText("Resend OTP in 60s")).toBeVisible();
    expect((await resent).status()).toBe(200);
    await expectRoute(page, "/otp");
    // A whole second minute shows that the countdown started again in full and ends in the link
    // once more.
    await page.clock.runFor(60_000);
    await expect(page.getByRole("button", { name: "Resend OTP" })).toBeVisible();
  });

  test("a wrong OTP is refused in the server's words under the layered error text and stays in the field", async ({ page }) => {
    const mobile = uniqueMobile();
    await openLogin(page);
    await requestOtp(page, mobile);
    const issued = await readOtp(mobile);
    // Raises the first digit by one, with 9 wrapping to 0, so 934512 becomes 034512. The result
    // always differs from the issued code yet keeps its length, so it is refused as wrong and not
    // as too short.
    const wrong = issued.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await otpField(page).fill(wrong);
    await page.getByRole("button", { name: "Verify" }).click();
    const bar = snackbar(page, "Failed to verify OTP: Exception: Error during sign in: Invalid OTP");
    await expect(bar).toBeVisible();
    await expect(bar).toContainText("Error");
    await settle(page);
    await saveScreenshot(page, "signIn-otp-wrong");
    await expect(otpField(page)).toHaveValue(wrong);
    await expectRoute(page, "/otp");
    // Corrected, it goes through.
    await otpField(page).fill(issued);
    await page.getByRole("button", { name: "Verify" }).click();
    await expectRoute(page, "/home");
  });

  test("an empty OTP says so and sends nothing", async ({ page }) => {
    let verifies = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/auth/verify/otp")) {
        verifies += 1;
      }
    });
    await openLogin(page);
    await requestOtp(page, uniqueMobile());
    await page.getByRole("button", { name: "Verify" }).click();
    await expect(snackbar(page, "Enter OTP")).toBeVisible();
    expect(verifies).toBe(0);
  });

  test("the OTP field keeps six digits and gives up focus at the sixth", async ({ page }) => {
    await openLogin(page);
    await requestOtp(page, uniqueMobile());
    const field = otpField(page);
    await field.click();
    // Cleaned, this is 12345, one digit short, so the focus stays. Of the "67" typed next, the 6
    // completes the code and moves the focus away, and the 7 is not kept.
    await page.keyboard.insertText("12a3-45");
    await expect(field).toHaveValue("12345");
    await expect(field).toBeFocused();
    await page.keyboard.type("67");
    await expect(field).toHaveValue("123456");
    await expect(field).not.toBeFocused();
  });

  test("the OTP field is focused on arrival, offers the SMS code to autofill, and Enter verifies", async ({ page }) => {
    const mobile = uniqueMobile();
    await openLogin(page);
    await requestOtp(page, mobile);
    const field = otpField(page);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute("autocomplete", "one-time-code");
    await expect(field).toHaveAttribute("inputmode", "numeric");
    await settle(page);
    await saveScreenshot(page, "signIn-otp-focused");
    // Enter on a short code sends it as typed, and the server's answer shows.
    await page.keyboard.type("12");
    await page.keyboard.press("Enter");
    await expect(snackbar(page, "Failed to verify OTP: Exception: Error during sign in: OTP must be 6 digits")).toBeVisible();
    // Filling replaces the short code left in the field instead of adding to it.
    await field.fill(await readOtp(mobile));
    await field.press("Enter");
    await expectRoute(page, "/home");
  });

  test("where the browser reads the code of an SMS bound to the app, the code is filled in and verified", async ({ page }) => {
    // Chromium here has no SMS: stand in for the browser's WebOTP reader, handing over the code the test passes it.
    await page.addInitScript(() => {
      const w = window as unknown as { OTPCredential?: unknown; deliverSms?: (code: string) => void };
      w.OTPCredential = class {};
      // Holds the resolver of each read still pending, as a real reader stays pending until an SMS
      // arrives.
      const waiting: ((value: { code: string; type: string }) => void)[] = [];
      w.deliverSms = (code) => {
        // Taking the resolvers out while going through them empties the list, so each read is
        // answered once. A code reaches only reads already waiting; it is not kept for later ones.
        for (const resolve of waiting.splice(0)) {
          resolve({ code, type: "otp" });
        }
      };
      const credentials = navigator.credentials as unknown as { get: (options: { otp?: unknown }) => Promise<unknown> };
      // Requests for other kinds of credential are answered with null at once, so they do not hang
      // on an SMS.
      credentials.get = (options) =>
        options.otp === undefined ? Promise.resolve(null) : new Promise((resolve) => waiting.push(resolve));
    });
    const mobile = uniqueMobile();
    await openLogin(page);
    await requestOtp(page, mobile);
    const otp = await readOtp(mobile);
    // The callback runs inside the page and cannot see the test's variables, so the code is passed
    // in as an argument.
    await page.evaluate((code) => {
      (window as unknown as { deliverSms: (c: string) => void }).deliverSms(code);
    }, otp);
    // The test neither fills the field nor presses Verify, so only the delivered code can have led
    // here.
    await expectRoute(page, "/home");
  });

  test("back returns to the login with the number; entering again starts afresh", async ({ page }) => {
    const mobile = uniqueMobile();
    await openLogin(page);
    await requestOtp(page, mobile);
    // Leaves a partial code behind, so that the empty field checked on the second visit means
    // something.
    await otpField(page).fill("12");
    await page.goBack();
    await expectRoute(page, "/login");
    await expect(numberField(page)).toHaveValue(mobile);
    await expect(page.getByRole("button", { name: "Login" })).toHaveAttribute("aria-busy", "false");

    await page.getByRole("button", { name: "Login" }).click();
    await expectRoute(page, "/otp");
    await expect(otpField(page)).toHaveValue("");
    await expect(page.getByText("Resend OTP in 60s")).toBeVisible();
  });
});
