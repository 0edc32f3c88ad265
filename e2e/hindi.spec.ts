/*
 * Drives the app in a browser against the backend that the run started, and compares what it shows
 * with the app's own Hindi and English catalogues. The long test is one session in a fixed order:
 * each screen is reached by an action on the one before it and goes through `checkScreen` before
 * it is left. The gate pass written into the fake camera's video is the one that the scanner and
 * the trip list must show again. Shorter tests cover an OTP request that fails and an English
 * phone that must load no Devanagari face.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { translateMessage } from "../server/messageLanguages";
import { countTrips, seedUser } from "../server/testing/seed";
import { languages } from "../src/app/i18n/languageList";
import { language as hindiLanguage } from "../src/app/i18n/languages/hi";
import { messages as english } from "../src/app/i18n/languages/en";
import { writeFaceAndQrY4m } from "./fixtures/faceAndQrY4m";
import { dataDir, readOtp, uniqueMobile } from "./helpers/backend";
import { layoutFaultsOf, textsShown } from "./helpers/screenChecks";
import { pickLanguage } from "./languageRoad";
import { saveScreenshot } from "./helpers/test";
import { fakeCameraLaunchOptions, photoLicence, storedValue, workerVideoDir } from "./profileSupport";
import { expect, expectRoute, phoneSizes, test } from "./signInSupport";

// A new driver's whole road in Hindi, on a phone whose browser speaks Hindi: sign-in, user type, licence, face
// photo, upload, and a gate pass scanned and saved, on the usual phone and on small 360 x 640 and 320 x 568 ones.

const hi = hindiLanguage.messages;
/**
 * Written as JSON into the camera video by `beforeAll`; its `VehicleNo` is later expected in the
 * scanner's fields and on the trip card, so both ends read the same object.
 */
const gatePass = { OrderNo: "SO-77120", PlantName: "Chakan Plant 2", VehicleNo: "MH14XY4321", Product: "CEM-PPC", Destination: "Nashik Depot" };
const videoDir = workerVideoDir("hindi");
const video = join(videoDir, "face-and-gate-pass.y4m");

// Holds for every test of the file unless a describe block sets its own value, as the English
// phone does with `locale`. Launch options belong to the browser and not to a page, so Playwright
// takes them at the top of a file and not inside a describe block.
test.use({ locale: "hi-IN", launchOptions: fakeCameraLaunchOptions(video) });

// Runs in each worker before its first test here, so the video named in the launch options exists
// by the time a page asks for the camera.
test.beforeAll(async () => {
  mkdirSync(videoDir, { recursive: true });
  await writeFaceAndQrY4m(video, JSON.stringify(gatePass), join(videoDir, "frame.png"));
});

/** The Devanagari faces of the app font that the page has loaded. */
async function devanagariFacesLoaded(page: Page): Promise<number> {
  // The range is compared as the text that the browser reports, without leading zeros. A face that
  // is declared but not yet fetched has another status and is not counted.
  return page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded" && f.unicodeRange.includes("U+900-97F")).length);
}

// The app's own English texts that read differently in Hindi: none of them may show on a Hindi screen.
function plainTexts(group: object): string[] {
  // Strings are kept, nested groups are walked through, and anything else adds nothing. Texts that
  // take a value, such as `proceedAs`, are functions and so are never looked for.
  return Object.values(group).flatMap((v: unknown) => (typeof v === "string" ? [v] : v !== null && typeof v === "object" ? plainTexts(v) : []));
}
const hindiTexts = new Set(plainTexts(hi));
/**
 * A text spelled the same in both languages proves nothing and is left out. So are texts under
 * three characters, because `textsShown` searches for substrings and would find them inside
 * unrelated words.
 */
const englishOnly = plainTexts(english).filter((text) => !hindiTexts.has(text) && text.trim().length >= 3);

/**
 * Checks the screen on top: no English text of the app's own (the backend's messages, which show as they come,
 * aside), no sideways scroll, no cut text; then a screenshot.
 */
async function checkScreen(page: Page, size: string, name: string, backendSays: readonly string[] = []): Promise<void> {
  // Entry and exit transitions end (or are cut short by the next one); endless spinners are left turning.
  await page.evaluate(() =>
    Promise.allSettled(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
  );
  // Exceptions are matched as whole texts: an entry of `backendSays` excuses only the English text
  // equal to it. Comparing with an empty list makes a failure name the texts that were found.
  expect(await textsShown(page, englishOnly.filter((text) => !backendSays.includes(text))), `English on ${name}`).toEqual([]);
  expect(await layoutFaultsOf(page), `layout of ${name} at ${size}`).toEqual([]);
  await saveScreenshot(page, `hi-${size}-${name}`);
}

// Registers one test per phone size. The size goes into the title and the screenshot names, so the
// runs neither share a title nor overwrite each other's pictures.
for (const viewport of phoneSizes) {
  const size = `${String(viewport.width)}x${String(viewport.height)}`;

  test(`at ${size} a new driver signs in, sets up the profile and records a gate entry in Hindi`, async ({ page }) => {
    // One test covers the whole road, and two of its waits alone may take 20 and 15 seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    // A user the backend knows by number alone, as a first sign-in leaves it.
    const mobile = uniqueMobile();
    // Seeded straight into the backend's data folder. The id is kept to count this user's trips at
    // the end, where exactly one is expected.
    const { userId } = seedUser(dataDir(), { mobileNo: mobile });
    await page.goto("/");
    await expectRoute(page, "/login");
    // Nothing has been picked yet in this fresh browser context, so the language can only come
    // from the browser's locale.
    await expect(page.locator("html")).toHaveAttribute("lang", "hi-IN");
    const number = page.getByRole("textbox", { name: hi.signIn.mobileNumber });
    await expect(page.getByRole("button", { name: `${hi.common.chooseLanguage}: हिंदी` })).toBeVisible();
    await checkScreen(page, size, "login");

    // Half the number, then a look at the English screen and back: the typed digits stay.
    await number.fill(mobile.slice(0, 5));
    // The second argument is the catalogue of the screen as it stands before the change, because
    // the picker's button is found by its label in that language. The way back therefore passes
    // `english`.
    await pickLanguage(page, hi, "English");
    // A locator of its own is needed, since the field's accessible name has changed with the
    // language and `number` matches nothing while English is on.
    const englishNumber = page.getByRole("textbox", { name: "Mobile Number" });
    await expect(englishNumber).toHaveValue(mobile.slice(0, 5));
    await expect(page.getByRole("button", { name: "Login" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-IN");
    expect(await storedValue(page, "language")).toBe("en");
    // Typing goes in at the caret, so End moves it behind the digits already there. With
    // 9876543210 the field holds 98765, then 9876543 after this step, and the last slice adds 210
    // once Hindi is back.
    await englishNumber.press("End");
    await englishNumber.pressSequentially(mobile.slice(5, 7));
    await pickLanguage(page, english, "हिंदी");
    // Locators are looked up again at each use, so `number` finds the field once its Hindi name
    // has returned.
    await expect(number).toHaveValue(mobile.slice(0, 7));
    expect(await storedValue(page, "language")).toBe("hi");
    await number.press("End");
    await number.pressSequentially(mobile.slice(7));
    await page.getByRole("button", { name: hi.signIn.login }).click();

    await expectRoute(page, "/otp");
    await expect(page.getByText(hi.otp.enterOtp, { exact: true })).toBeVisible();
    await checkScreen(page, size, "otp");
    // The OTP is read only after the route has become /otp, when the request for it has been
    // answered.
    await page.getByRole("textbox", { name: hi.otp.otp }).fill(await readOtp(mobile));
    await page.getByRole("button", { name: hi.otp.verify }).click();

    await expectRoute(page, "/home");
    await expect(page.getByRole("heading", { name: hi.userType.title })).toBeVisible();
    await checkScreen(page, size, "user-type");
    await page.getByRole("button", { name: hi.userType.driver }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(hi.userType.proceedAs(hi.userType.driver));
    await checkScreen(page, size, "user-type-confirm");
    await dialog.getByRole("button", { name: hi.common.yes }).click();

    await expectRoute(page, "/driving_license");
    await expect(page.getByRole("heading", { name: hi.license.title })).toBeVisible();
    await page.getByRole("textbox", { name: hi.license.enterNumber }).fill(photoLicence.number);
    await page.getByRole("button", { name: hi.datePicker.selectDob }).click();
    const picker = page.getByRole("dialog");
    await expect(picker).toContainText(hi.datePicker.selectDate);
    // The parts come as day, month, year, and `Number` drops leading zeros. For 05-03-1990 the
    // year option is "1990", the month option is "2" because months count from zero, and the day
    // button must read exactly 5, so that 15 and 25 do not match.
    const [day, month, year] = photoLicence.dob.split("-");
    await picker.getByRole("combobox").nth(1).selectOption(String(Number(year)));
    await picker.getByRole("combobox").nth(0).selectOption(String(Number(month) - 1));
    await picker.getByRole("gridcell").getByRole("button").filter({ hasText: new RegExp(`^${String(Number(day))}$`) }).click();
    await checkScreen(page, size, "date-picker");
    await picker.getByRole("button", { name: hi.common.ok }).click();
    await expect(page.getByRole("button", { name: photoLicence.dob })).toBeVisible();
    // The same label is clicked twice on this route: the first click brings up the licence card,
    // the second one, after the card has been checked, leads on to the instructions.
    await page.getByRole("button", { name: hi.license.verifyAndProceed }).click();
    await expect(page.getByRole("group", { name: hi.license.card })).toContainText(hi.license.fullName);
    await checkScreen(page, size, "licence");
    await page.getByRole("button", { name: hi.license.verifyAndProceed }).click();

    await expectRoute(page, "/instructions_view");
    await checkScreen(page, size, "face-instructions");
    await page.getByRole("button", { name: hi.common.ok }).click();
    await expectRoute(page, "/capture_picture");
    const capture = page.getByRole("button", { name: hi.faceCapture.capture });
    await expect(capture).toBeVisible({ timeout: 20_000 });
    // Matches on the Hindi word for face rather than on one full sentence, so it does not matter
    // which guidance containing it is showing at that moment.
    await expect(page.getByRole("status").filter({ hasText: /चेहरा/ })).toBeVisible();
    await checkScreen(page, size, "face-camera");
    await capture.click();
    await expect(page.getByRole("img", { name: hi.faceCapture.captured })).toBeVisible();
    await checkScreen(page, size, "face-taken");
    await page.getByRole("button", { name: hi.common.ok }).click();

    await expectRoute(page, "/driver_details");
    await expect(page.getByRole("group", { name: hi.driverDetails.card })).toContainText(hi.driverDetails.documentId);
    await checkScreen(page, size, "driver-details");
    await page.getByRole("button", { name: hi.driverDetails.submit }).click();

    await expectRoute(page, "/scan_gate_pass");
    await expect(page.getByText(hi.driverDetails.generated, { exact: true })).toBeVisible();
    await page.getByRole("button", { name: hi.common.ok }).click();
    await expect(page.getByText(hi.driverDetails.generated, { exact: true })).toBeHidden();
    const fields = page.getByTestId("gate-pass-fields");
    // The fields appear without a click, once the pass has been decoded from the camera video,
    // hence the longer wait.
    await expect(fields).toBeVisible({ timeout: 15_000 });
    await expect(fields).toContainText(hi.scan.vehicleNo);
    await expect(fields).toContainText(gatePass.VehicleNo);
    await checkScreen(page, size, "scan-decoded");
    // Also shows that the counter can find a loaded face at all, which gives the zero expected on
    // an English phone its meaning.
    expect(await devanagariFacesLoaded(page)).toBeGreaterThan(0);
    // The wait starts before the click and is awaited afterwards; started later, it could miss a
    // quick reply.
    const saved = page.waitForResponse("**/api/users/save_trip**");
    await page.getByRole("button", { name: hi.scan.in, exact: true }).click();
    const { message } = (await (await saved).json()) as { message: string };
    // The backend's own message is shown as it comes, with the trip number in Hindi below it.
    await expect(page.getByText(/ट्रिप ID: \d+/)).toBeVisible();
    await expect.poll(() => countTrips(dataDir(), userId)).toBe(1);
    await expect(page.getByText(message)).toBeVisible();
    // The reply may be in English, so exactly this message is excused on this screen.
    await checkScreen(page, size, "trip-saved", [message]);
    await page.getByRole("button", { name: hi.common.ok }).click();
    await expect(page.getByText(message)).toBeHidden();

    await page.getByRole("button", { name: hi.scan.previousGatePass }).click();
    await expectRoute(page, "/previous_scanned_data");
    await expect(page.getByTestId("trip-card")).toContainText(gatePass.VehicleNo);
    await checkScreen(page, size, "previous-gate-passes");

    // Log-out keeps the language: the login screen comes back in Hindi, and so does the next start.
    await page.goBack();
    await page.getByRole("button", { name: hi.common.logOut }).click();
    await expect(page.getByRole("dialog")).toContainText(hi.logOut.question);
    await checkScreen(page, size, "log-out");
    await page.getByRole("dialog").getByRole("button", { name: hi.common.yes }).click();
    await expectRoute(page, "/login");
    await expect(page.getByRole("button", { name: hi.signIn.login })).toBeVisible();
    expect(await storedValue(page, "language")).toBe("hi");
  });
}

// Each case expects the same two lead-ins with its own reason at the end. 1234567890 has ten
// digits but a wrong first one, while 9876543210 is well formed, so there only the lost connection
// can make the request fail.
test.describe("a refused OTP request in Hindi", () => {
  // A number the backend turns down shows its own words, in Hindi, after the app's Hindi lead-ins; no connection at all
  // reads as a plain Hindi sentence instead of the HTTP client's description.
  for (const { name, number, offline, reason } of [
    { name: "refused by the backend", number: "1234567890", offline: false, reason: translateMessage("Mobile number must be 10 digits starting with 6, 7, 8 or 9", "hi") },
    { name: "without a connection", number: "9876543210", offline: true, reason: hi.errors.noConnection("") },
  ]) {
    test(name, async ({ page, context }) => {
      await page.goto("/");
      await expectRoute(page, "/login");
      await page.getByRole("textbox", { name: hi.signIn.mobileNumber }).fill(number);
      // Comes after the login screen has loaded, because a page that is offline from the start
      // could not fetch the app itself.
      await context.setOffline(offline);
      await page.getByRole("button", { name: hi.signIn.login }).click();
      const bar = page.getByRole("alert").filter({ hasText: hi.common.error });
      // Built from the inside out: the reason follows the sign-in lead-in, that text goes into the
      // exception sentence, and the result goes into the message about the OTP.
      await expect(bar).toContainText(hi.signIn.sendOtpFailed(hi.errors.exception(hi.errors.duringSignIn + reason)));
      expect(await textsShown(page, englishOnly), "English of the app's own").toEqual([]);
      await context.setOffline(false);
    });
  }
});

test.describe("on an English phone", () => {
  // Overrides the Hindi locale of the file for this block; the fake camera stays, and the scanner
  // opened below can use it.
  test.use({ locale: "en-US" });

  test("a driver's scanner starts in English and fetches no Indian script's face", async ({ page }) => {
    const fontRequests: string[] = [];
    page.on("request", (request) => {
      // The listener is in place before the first navigation, so fonts asked for by the very first
      // screen are seen too.
      if (/devanagari|\/noto-|language-names/.test(request.url())) {
        fontRequests.push(request.url());
      }
    });
    // A stored complete driver profile opens the scanner first, before any screen with the language switch.
    await page.addInitScript(() => {
      // The values are stored as JSON, so the string keeps its quotes. An init script runs before
      // the page's own scripts, which lets the app find the profile at its first read.
      localStorage.setItem("CapacitorStorage.userType", JSON.stringify("driver"));
      localStorage.setItem("CapacitorStorage.isProfileGenerated", JSON.stringify(true));
    });
    await page.goto("/");
    await expectRoute(page, "/scan_gate_pass");
    await expect(page.getByRole("heading", { name: "Scan Gate Pass" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-IN");
    // Waits for font loads already begun; counting earlier could give zero while a face is still
    // on its way.
    await page.evaluate(() => document.fonts.ready);
    expect(await devanagariFacesLoaded(page)).toBe(0);
    expect(fontRequests).toEqual([]);
  });

  test("the login screen's language picker names every language in its own script from the names' small cuts", async ({ page }) => {
    const fontRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(".woff2")) {
        fontRequests.push(new URL(request.url()).pathname);
      }
    });
    await page.goto("/");
    await expectRoute(page, "/login");
    await page.getByRole("button", { name: "Language: English" }).click();
    const picker = page.getByRole("dialog").getByRole("radiogroup", { name: "Language" });
    // Walks the app's own list, so a language added there is looked for without a change here. The
    // file count further down is a fixed number and does not follow.
    for (const { name } of languages) {
      await expect(picker.getByRole("radio", { name })).toBeVisible();
    }
    await expect(picker.getByRole("radio", { name: "English" })).toHaveAttribute("aria-checked", "true");
    await page.evaluate(() => document.fonts.ready);
    expect(await devanagariFacesLoaded(page)).toBe(0);
    // No script's whole face: the picker draws the names from a cut per script that holds just their letters.
    expect(fontRequests.filter((path) => /\/(?:poppins-devanagari|noto)-/.test(path))).toEqual([]);
    // One cut per script, not per language: `scriptFaceOf` knows eleven languages, but Hindi and
    // Marathi share Devanagari. A cut fetched twice would also break the count.
    expect(fontRequests.filter((path) => path.includes("language-names"))).toHaveLength(10);
    // Confirms that the names were drawn with the cuts' own family, since the absence of whole
    // faces would also hold if the system's fonts had stepped in.
    const drawnWith = await page.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family));
    expect(drawnWith).toContain("Language Names");
    expect(await layoutFaultsOf(page)).toEqual([]);
    await saveScreenshot(page, "login-english-language-picker");
  });
});
