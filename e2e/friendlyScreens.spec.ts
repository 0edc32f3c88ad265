/*
 * Opens each listed screen in English and in Hindi, resizes it through the phone sizes, and fails
 * on anything that sticks out, is cut, or breaks an accessibility rule outside the accepted
 * colours. Each entry in the screen list brings an empty page to one state by using the app,
 * finding controls by the texts of the language under test. The checks then run on that same page,
 * so an entry has to wait until its state is really showing. Separate tests at the end probe the
 * tap areas of small controls in English.
 */
import type { Page } from "@playwright/test";
import { language as hindiLanguage } from "../src/app/i18n/languages/hi";
import { messages as english } from "../src/app/i18n/languages/en";
import { axeFindings, type AxeFinding } from "./helpers/axe";
import { layoutFaultsOf } from "./helpers/screenChecks";
import { readOtp, uniqueMobile } from "./helpers/backend";
import { saveScreenshot } from "./helpers/test";
import { openAsSeededUser, photoLicence, seedGstin } from "./profileSupport";
import { cameraLaunchOptions, openAsCompleteDriver } from "./scanSupport";
import { expect, expectRoute, openLogin, phoneSizes, requestOtp, settle, test } from "./signInSupport";

const hindi = hindiLanguage.messages;

test.use({ launchOptions: cameraLaunchOptions() });

/** The texts of the language a describe block runs in. */
type Texts = typeof english;

/** One screen in a state worth checking, reached through the app from an empty store. */
interface Screen {
  /**
   * Goes into the test title and the screenshot's file name, so it must be unique in the list and
   * fit for a file name.
   */
  readonly name: string;
  /**
   * Must look up controls through m, not by English words, because the same function also runs
   * with the Hindi texts.
   */
  readonly open: (page: Page, secrets: Set<string>, m: Texts) => Promise<void>;
}

/**
 * Stops with the picker open and no date chosen; the screen list and the test of the month and
 * year menus both start from here.
 */
async function datePickerOpen(page: Page, secrets: Set<string>, m: Texts): Promise<void> {
  await openAsSeededUser(page, { userType: "driver" }, secrets);
  await expectRoute(page, "/driving_license");
  await page.getByRole("button", { name: m.datePicker.selectDob }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
}

/** Picks a day in the date picker by the menus and the day's number, in any language. */
async function pickDate(page: Page, m: Texts, ddMmYyyy: string): Promise<void> {
  // "01-09-1990" becomes 1, 9 and 1990: Number drops the leading zeros, so the day matches the
  // cell's text "1".
  const [day, month, year] = ddMmYyyy.split("-").map(Number);
  await page.getByRole("button", { name: m.datePicker.selectDob }).click();
  const picker = page.getByRole("dialog");
  await picker.getByRole("combobox").nth(1).selectOption(String(year));
  // The first menu is the month and counts from zero, so September, 9, is picked as "8". The year
  // menu is the second one and takes the year as written.
  await picker.getByRole("combobox").nth(0).selectOption(String((month ?? 1) - 1));
  // The pattern is anchored at both ends: without that, day 1 would also match 10 to 19, 21 and
  // 31, and the click would fail on several buttons. The dialog stays open, so a caller that wants
  // the date accepted presses OK itself.
  await picker.getByRole("gridcell").getByRole("button").filter({ hasText: new RegExp(`^${String(day)}$`) }).click();
}

/**
 * Ends with the tap on verify and does not wait for the answer, since one caller expects the
 * licence's details and the other an error.
 */
async function licenceLookUp(page: Page, secrets: Set<string>, m: Texts, licence: { number: string; dob: string }): Promise<void> {
  await openAsSeededUser(page, { userType: "driver" }, secrets);
  await expectRoute(page, "/driving_license");
  await page.getByRole("textbox", { name: m.license.enterNumber }).fill(licence.number);
  await pickDate(page, m, licence.dob);
  await page.getByRole("dialog").getByRole("button", { name: m.common.ok }).click();
  await page.getByRole("button", { name: m.license.verifyAndProceed }).click();
}

/**
 * Leaves the page on the OTP screen with the code not yet entered; the truck tab's entry carries
 * on from there with the same mobile number.
 */
async function requestOtpIn(page: Page, m: Texts, mobile: string): Promise<void> {
  await openLogin(page);
  await page.getByRole("textbox", { name: m.signIn.mobileNumber }).fill(mobile);
  await page.getByRole("button", { name: m.signIn.login }).click();
  await expectRoute(page, "/otp");
}

const screens: readonly Screen[] = [
  {
    name: "splash",
    open: async (page, secrets) => {
      // The profile answer is held back, so the splash stays.
      await page.route("**/api/users/get_user_profile", () => undefined);
      // The route above has to be in place before the app opens, or the first profile request
      // would be answered and the splash would pass.
      await openAsSeededUser(page, {}, secrets);
      await expectRoute(page, "/splash");
    },
  },
  { name: "login", open: openLogin },
  {
    name: "login-refused",
    open: async (page, _secrets, m) => {
      await openLogin(page);
      await page.getByRole("textbox", { name: m.signIn.mobileNumber }).fill("1234567890");
      await page.getByRole("button", { name: m.signIn.login }).click();
      await expect(page.getByTestId("snackbar")).toBeVisible();
    },
  },
  {
    name: "otp",
    open: async (page, _secrets, m) => {
      await requestOtpIn(page, m, uniqueMobile());
    },
  },
  {
    name: "user-type",
    open: async (page, secrets) => {
      await openAsSeededUser(page, {}, secrets);
      await expectRoute(page, "/home");
    },
  },
  {
    name: "user-type-confirmation",
    open: async (page, secrets, m) => {
      await openAsSeededUser(page, {}, secrets);
      // An exact match is needed because a plain name also matches any button that merely contains
      // the word.
      await page.getByRole("button", { name: m.userType.agent, exact: true }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "log-out-confirmation",
    open: async (page, secrets, m) => {
      await openAsSeededUser(page, {}, secrets);
      await expectRoute(page, "/home");
      await page.getByRole("button", { name: m.common.logOut }).click();
      await expect(page.getByRole("dialog")).toContainText(m.logOut.question);
    },
  },
  {
    name: "driving-licence",
    open: async (page, secrets) => {
      await openAsSeededUser(page, { userType: "driver" }, secrets);
      await expectRoute(page, "/driving_license");
    },
  },
  { name: "date-picker", open: datePickerOpen },
  {
    // 1 September 1990 was a Saturday: the calendar's last column, tapped.
    name: "date-picker-saturday",
    open: async (page, secrets, m) => {
      await openAsSeededUser(page, { userType: "driver" }, secrets);
      await expectRoute(page, "/driving_license");
      // pickDate does not press OK, so the dialog is still there for the next line to read the
      // selected cell.
      await pickDate(page, m, "01-09-1990");
      await expect(page.getByRole("dialog").getByRole("gridcell", { selected: true })).toHaveText("1");
    },
  },
  {
    name: "driving-licence-card",
    open: async (page, secrets, m) => {
      await licenceLookUp(page, secrets, m, photoLicence);
      await expect(page.getByText(m.license.fullName)).toBeVisible();
    },
  },
  {
    name: "driving-licence-refused",
    open: async (page, secrets, m) => {
      // Only the number differs from the licence that is found; the date of birth stays the same.
      await licenceLookUp(page, secrets, m, { number: "DL9999999999999", dob: photoLicence.dob });
      await expect(page.getByText(m.common.somethingWentWrong)).toBeVisible();
    },
  },
  {
    name: "instructions",
    open: async (page, secrets) => {
      // With a licence number already in the profile, the driver lands on the instructions; the
      // driver seeded without one above lands on the licence screen.
      await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number }, secrets);
      await expectRoute(page, "/instructions_view");
    },
  },
  {
    // This browser has no camera at all.
    name: "face-camera-missing",
    open: async (page, secrets, m) => {
      await openAsSeededUser(page, { userType: "driver", licenseDetails: photoLicence.number }, secrets);
      await expectRoute(page, "/instructions_view");
      await page.getByRole("button", { name: m.common.ok }).click();
      await expectRoute(page, "/capture_picture");
      await expect(page.getByRole("alert").filter({ hasText: m.camera.noCamera })).toBeVisible();
    },
  },
  {
    name: "transporter-gst",
    open: async (page, secrets) => {
      await openAsSeededUser(page, { userType: "transporter" }, secrets);
      await expectRoute(page, "/transporter_gst_view");
    },
  },
  {
    name: "transporter-gst-card",
    open: async (page, secrets, m) => {
      await openAsSeededUser(page, { userType: "transporter" }, secrets);
      await page.getByRole("textbox", { name: m.gst.enterNumber }).fill(seedGstin);
      await page.getByRole("button", { name: m.gst.save }).click();
      await expectRoute(page, "/scan_gate_pass");
      // Saving the number moves on to the scanner, so the state to check is reached by going back
      // to the GST screen with the number already saved.
      await page.goBack();
      await expectRoute(page, "/transporter_gst_view");
    },
  },
  {
    name: "scan-gate-pass",
    open: async (page) => {
      await openAsCompleteDriver(page);
      await expectRoute(page, "/scan_gate_pass");
    },
  },
  {
    name: "previous-gate-passes",
    open: async (page, _secrets, m) => {
      await openAsCompleteDriver(page);
      await page.getByRole("button", { name: m.scan.previousGatePass }).click();
      await expectRoute(page, "/previous_scanned_data");
    },
  },
  {
    name: "truck-tab",
    open: async (page, _secrets, m) => {
      const mobile = uniqueMobile();
      await requestOtpIn(page, m, mobile);
      // A new user's type is set by the backend's database only; an agent signs in to the truck tab.
      await page.route("**/api/auth/verify/otp*", async (route) => {
        // The request still goes to the real backend, which checks the code; only user_type in its
        // answer is replaced, and the other fields are passed on as they came.
        const response = await route.fetch();
        const body = (await response.json()) as { user: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, user: { ...body.user, user_type: "agent" } } });
      });
      await page.getByRole("textbox", { name: m.otp.otp }).fill(await readOtp(mobile));
      await page.getByRole("button", { name: m.otp.verify }).click();
      await expectRoute(page, "/truck");
    },
  },
];

/**
 * Contrast findings that come from the colours the screens are specified with (brand blue, the accent orange, the
 * greys and the yellow error bar); they stay as they are and are listed here so that any other finding fails.
 */
const specifiedColours: readonly string[] = [
  // The GST field's label, 0xFFAEAEAE on the white field: 2.2 to 1.
  "#aeaeae on #ffffff",
];

// Beyond the serious ones: every page has its landmarks and no empty heading.
const structureRules = ["region", "empty-heading", "landmark-one-main", "landmark-unique", "landmark-no-duplicate-main"];

/**
 * Keeps a finding when it is serious or critical, or breaks one of the structure rules whatever
 * its impact. Contrast findings on a listed colour pair are then dropped. So "#aeaeae on #ffffff"
 * passes, a moderate "region" finding fails, and a contrast finding without colours counts as "",
 * which is not listed, and fails too.
 */
function unexpected(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter(
    (f) =>
      (f.impact === "serious" || f.impact === "critical" || structureRules.includes(f.rule)) &&
      (f.rule !== "color-contrast" || !specifiedColours.includes(f.colours ?? "")),
  );
}

/** What sticks out sideways or is cut: elements past the screen's edges, and button labels that do not fit. */
function layoutFaults(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the surrounding module and
  // returns plain strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page scrolls sideways: ${String(document.documentElement.scrollWidth)} > ${String(width)}`);
    }
    const top = document.querySelector("section.route:not([aria-hidden])");
    // Dialogs and the snackbar are added as roots of their own, so they are measured wherever they
    // sit in the page. An element found under two roots gives the same text twice, which the Set
    // at the end reduces to one.
    const scope = [top, ...document.querySelectorAll(".dialog-barrier"), ...document.querySelectorAll("[data-testid=snackbar]")];
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent).trim().slice(0, 40)}"`;
    for (const root of scope) {
      for (const el of root === null ? [] : [root, ...root.querySelectorAll("*")]) {
        const rect = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Elements without width or with hidden visibility show nothing, so their position and
        // text are not judged.
        if (rect.width === 0 || style.visibility === "hidden") {
          continue;
        }
        // Scrolling lists may hold more than the screen: their own overflow is not the page's.
        if (rect.right > width + 0.5 || rect.left < -0.5) {
          const clipped = el.closest("[style*=overflow], .frame-list, .frame-body");
          // An element inside a scrolling container is excused only while the container itself
          // stays within the right edge. closest starts at the element itself, so a container that
          // sticks out is matched as its own container and is still reported.
          if (clipped === null || clipped === el || clipped.getBoundingClientRect().right > width + 0.5) {
            faults.push(`${name(el)} reaches from ${rect.left.toFixed(1)} to ${rect.right.toFixed(1)}`);
          }
        }
        if (el.matches("button, [role=button]")) {
          for (const label of [el, ...el.querySelectorAll("span, p")]) {
            // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be
            // rounding. With visible overflow the text runs on past its box instead of being cut,
            // so that case is left out.
            if (label.scrollWidth > label.clientWidth + 1 && getComputedStyle(label).overflow !== "visible") {
              faults.push(`${name(el)} cuts its text sideways`);
            }
          }
          const text = el.querySelector(".custom-button-label");
          // Catches a label that wraps to more lines than the button is tall, which the sideways
          // test above cannot notice.
          if (text !== null && text.getBoundingClientRect().height > rect.height + 0.5) {
            faults.push(`${name(el)} is shorter than its text`);
          }
        }
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * locale sets the browser's language and texts is what the tests search for; the two must belong
 * together, or no control would be found by its name.
 */
const languages = [
  { name: "English", locale: "en-US", texts: english },
  { name: "Hindi", locale: "hi-IN", texts: hindi },
] as const;

// One page per screen and language, resized through the three phone sizes: opening a screen costs more than a check.
for (const language of languages) {
  test.describe(`in ${language.name}`, () => {
    // Set inside the describe block, so the locale applies to this language's tests only.
    test.use({ locale: language.locale });
    for (const screen of screens) {
      test(`${screen.name}: at ${phoneSizes.map((s) => `${String(s.width)} x ${String(s.height)}`).join(", ")} nothing sticks out, is cut or hidden; axe-core finds nothing serious beyond the specified colours`, async ({ page, secrets }) => {
        await screen.open(page, secrets, language.texts);
        for (const size of phoneSizes) {
          await page.setViewportSize(size);
          await settle(page);
          const where = `${screen.name} at ${String(size.width)} x ${String(size.height)}`;
          // The picture is taken before the checks, so a size that fails still leaves its
          // screenshot. The sizes after it are not reached, because the first failed check ends
          // the test.
          await saveScreenshot(page, `friendly-${language.locale}-${screen.name}-${String(size.width)}x${String(size.height)}`);
          expect([...(await layoutFaults(page)), ...(await layoutFaultsOf(page))], where).toEqual([]);
          expect(unexpected(await axeFindings(page)), where).toEqual([]);
        }
      });
    }
  });
}

/** Whether every point of the 48 x 48 square centred on the element reaches the element (or a part of it). */
function reachesWholeSquare(page: Page, selector: string): Promise<string[]> {
  // Tries nine points per element: the centre, the corners and the middles of the sides. An offset
  // of 23 stays just inside the half width of 24, so a centre at x = 115 is probed at 92, 115 and
  // 138. A selector that matches nothing gives an empty list, so the control must be on the page
  // before the call.
  return page.evaluate((sel) => {
    const missed: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const rect = el.getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      for (const dx of [-23, 0, 23]) {
        for (const dy of [-23, 0, 23]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          // A hit on a child, such as the button's own text, counts as the button. A point outside
          // the window gives null and counts as missed.
          if (hit === null || !(hit === el || el.contains(hit))) {
            missed.push(`${(el.getAttribute("aria-label") ?? el.textContent).trim()} at ${String(dx)},${String(dy)}`);
          }
        }
      }
    }
    return missed;
  }, selector);
}

test.describe("small controls take a tap anywhere in 48 x 48 pixels around them", () => {
  test("the login's terms links", async ({ page }) => {
    await openLogin(page);
    await settle(page);
    expect(await reachesWholeSquare(page, 'section.route:not([aria-hidden]) button[aria-label="Terms,"], button[aria-label="Data Policy"]')).toEqual([]);
  });

  test("the resend link", async ({ page }) => {
    // The clock is replaced before the page opens, so the app's timers run on it and the 61
    // seconds below pass without real waiting.
    await page.clock.install();
    await openLogin(page);
    await requestOtp(page, uniqueMobile());
    await page.clock.runFor(61_000);
    await expect(page.getByRole("button", { name: "Resend OTP" })).toBeVisible();
    await settle(page);
    expect(await reachesWholeSquare(page, "section.route:not([aria-hidden]) button.hit-area")).toEqual([]);
  });

  test("the date picker's month and year", async ({ page, secrets }) => {
    await datePickerOpen(page, secrets, english);
    await settle(page);
    const heights = await page.getByRole("dialog").getByRole("combobox").evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Comparing the whole list also checks that the dialog has exactly two menus.
    expect(heights).toEqual([48, 48]);
  });

  test.describe("the licence and GST fields focus from the very edge of their boxes", () => {
    const cases = [
      { name: "licence", userType: "driver", field: "Enter Driving License Number", route: "/driving_license" },
      { name: "GST", userType: "transporter", field: "Enter GST Number", route: "/transporter_gst_view" },
    ] as const;
    for (const c of cases) {
      test(c.name, async ({ page, secrets }) => {
        await openAsSeededUser(page, { userType: c.userType }, secrets);
        await expectRoute(page, c.route);
        const input = page.getByRole("textbox", { name: c.field });
        // The box is the label around the input where there is one, so the click below lands near
        // the label's edge rather than on the input's own text line.
        const box = await input.evaluate((el) => {
          const r = (el.closest("label") ?? el).getBoundingClientRect();
          return { x: r.left, y: r.top, width: r.width, height: r.height };
        });
        expect(box.height).toBeGreaterThanOrEqual(48);
        // Just inside the box's top border, above the text.
        await page.mouse.click(box.x + box.width / 3, box.y + 3);
        await expect(input).toBeFocused();
      });
    }
  });
});
