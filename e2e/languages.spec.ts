/*
 * Registers one test per row of `roads`, each going from login to log-out in that row's language,
 * and a last test that switches language on the scanner. Expected texts come from the language's
 * catalogue; digits are typed in its script and must arrive as ASCII. Font requests are recorded
 * from before the first navigation, so the closing checks cover the whole visit. The steps depend
 * on each other: the seeded number is the one that signs in, receives the OTP and owns the trip
 * counted later. Right-to-left catalogues get extra checks of position and direction.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { translateMessage, type MessageLanguage } from "../server/messageLanguages";
import { countTrips, seedUser } from "../server/testing/seed";
import type { LanguageCatalogue } from "../src/app/i18n/catalogue";
import { language as bengali } from "../src/app/i18n/languages/bn";
import { language as gujarati } from "../src/app/i18n/languages/gu";
import { language as kannada } from "../src/app/i18n/languages/kn";
import { language as malayalam } from "../src/app/i18n/languages/ml";
import { language as marathi } from "../src/app/i18n/languages/mr";
import { language as odia } from "../src/app/i18n/languages/or";
import { language as punjabi } from "../src/app/i18n/languages/pa";
import { language as tamil } from "../src/app/i18n/languages/ta";
import { language as telugu } from "../src/app/i18n/languages/te";
import { language as urdu } from "../src/app/i18n/languages/ur";
import { writeFaceAndQrY4m } from "./fixtures/faceAndQrY4m";
import { dataDir, readOtp, uniqueMobile } from "./helpers/backend";
import { checkScreen, englishOnlyFor, fontsDrawing, latinFace, recordFontFetches, scriptFaceOf } from "./languageRoad";
import { fakeCameraLaunchOptions, photoLicence, storedValue, workerVideoDir } from "./profileSupport";
import { expect, expectRoute, test } from "./signInSupport";

// A new driver's whole road in each language on a small 360 x 640 phone whose browser speaks it: sign-in with
// the number and OTP typed in the language's own digits, user type, licence, face photo, upload, a gate pass
// scanned and saved, the previous gate passes and log-out. Every screen is checked for English of the app's own,
// cut text and sideways scroll, and photographed; the phone fetches its own script's face and no other.

const roads: readonly { catalogue: LanguageCatalogue; digits: string }[] = [
  { catalogue: bengali, digits: "০১২৩৪৫৬৭৮৯" },
  { catalogue: marathi, digits: "०१२३४५६७८९" },
  { catalogue: telugu, digits: "౦౧౨౩౪౫౬౭౮౯" },
  { catalogue: tamil, digits: "௦௧௨௩௪௫௬௭௮௯" },
  { catalogue: gujarati, digits: "૦૧૨૩૪૫૬૭૮૯" },
  { catalogue: urdu, digits: "۰۱۲۳۴۵۶۷۸۹" },
  { catalogue: kannada, digits: "೦೧೨೩೪೫೬೭೮೯" },
  { catalogue: odia, digits: "୦୧୨୩୪୫୬୭୮୯" },
  { catalogue: malayalam, digits: "൦൧൨൩൪൫൬൭൮൯" },
  { catalogue: punjabi, digits: "੦੧੨੩੪੫੬੭੮੯" },
];

/**
 * Goes into the camera video as JSON and is compared with what the scanner and the trip card show
 * after decoding.
 */
const gatePass = { OrderNo: "SO-77120", PlantName: "Chakan Plant 2", VehicleNo: "MH14XY4321", Product: "CEM-PPC", Destination: "Nashik Depot" };
const videoDir = workerVideoDir("languages");
const video = join(videoDir, "face-and-gate-pass.y4m");

// Camera and screen size are common to all tests here, while the locale differs and is set in each
// describe block. The size is repeated by hand in `prefix`, so the two must change together.
test.use({ launchOptions: fakeCameraLaunchOptions(video), viewport: { width: 360, height: 640 } });

// Writes the video before the worker's first test, so the file named in the launch options is
// there when the camera is opened.
test.beforeAll(async () => {
  mkdirSync(videoDir, { recursive: true });
  await writeFaceAndQrY4m(video, JSON.stringify(gatePass), join(videoDir, "frame.png"));
});

/** ASCII digits written in a script whose zero to nine are `digits`. */
const inScript = (text: string, digits: string) => text.replace(/[0-9]/g, (d) => digits[Number(d)] ?? d);

/** A Poppins file of any weight, by its own family name ("Poppins", "Poppins SemiBold"). */
const poppins = expect.stringMatching(/^Poppins(?: |$)/);

/**
 * Puts a backslash before characters with a meaning in regular expressions, so that a full stop or
 * bracket in a translated text stands for itself.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The computed value includes a direction inherited from an ancestor, so it tells how the element
 * really reads even if it sets none itself.
 */
async function direction(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).direction);
}

/**
 * An element that is not visible has no box, and the expectation fails on that first. The zeros
 * below only satisfy the type checker and are never compared.
 */
async function box(locator: Locator): Promise<{ x: number; width: number }> {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return { x: b?.x ?? 0, width: b?.width ?? 0 };
}

/** Right to left, the app bar's actions sit at its left end and the page's own text runs from the right. */
async function expectMirroredAppBar(page: Page, logOut: string): Promise<void> {
  // Only the route on top lacks `aria-hidden`; without that condition the header of a page beneath
  // it could match as well.
  const bar = page.locator("section.route:not([aria-hidden]) header");
  const barBox = await box(bar);
  // Compares the button's left edge with the middle of the bar: for a bar from 0 to 360 the button
  // has to start before 180.
  expect((await box(bar.getByRole("button", { name: logOut }))).x).toBeLessThan(barBox.x + barBox.width / 2);
}

for (const { catalogue, digits } of roads) {
  const m = catalogue.messages;
  // The catalogue's code is narrowed to the type that `translateMessage` takes, for the comparison
  // with the backend's reply further down.
  const code = catalogue.code as MessageLanguage;
  // Worked out once per language while the tests are being registered, then passed to every
  // `checkScreen` call.
  const englishOnly = englishOnlyFor(m);
  const rtl = catalogue.direction === "rtl";
  const prefix = `${code}-360x640`;

  test.describe(catalogue.name, () => {
    // Makes the browser ask for this language. Nothing is picked by hand in this test, so every
    // translated screen follows from this setting.
    test.use({ locale: catalogue.locale });

    test(`${code}: a new driver signs in with the language's digits, sets up the profile and records a gate entry`, async ({ page }) => {
      test.setTimeout(120_000);
      // Has to come before `goto`, because the listener sees only requests made after it was
      // added.
      const fonts = recordFontFetches(page);
      const script = scriptFaceOf(catalogue);
      // As on a slow network, the script's face arrives only after the login screen has been drawn without it, in
      // the families behind it: those must not reach another script's face either.
      let sendFace = () => {};
      // The resolver is taken out of the promise so that the test can let the face go at a moment
      // of its choosing. The function given to a promise runs at once, so `sendFace` is already
      // the real resolver when the route below is set up.
      const faceSent = new Promise<void>((resolve) => {
        sendFace = resolve;
      });
      // The pattern is anchored to the start of a file name, so the path is cut after its last
      // slash first: /assets/noto-sans-tamil-x.woff2 is tested as noto-sans-tamil-x.woff2. Other
      // requests pass without delay.
      await page.route(
        (url) => script.test(url.pathname.slice(url.pathname.lastIndexOf("/") + 1)),
        async (route) => {
          await faceSent;
          await route.continue();
        },
      );
      const mobile = uniqueMobile();
      const { userId } = seedUser(dataDir(), { mobileNo: mobile });
      await page.goto("/");
      await expectRoute(page, "/login");
      await expect(page.getByText(m.signIn.agreeByLogin)).toBeVisible();
      // A frame callback runs before its frame is painted, so the second one shows that a frame
      // without the script's face has gone by.
      await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
      // Must come before the wait for `document.fonts.ready`, which could not end while the face
      // is held back. The layout is then checked with the final font.
      sendFace();
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      await expect(page.locator("html")).toHaveAttribute("lang", catalogue.locale);
      await expect(page.locator("html")).toHaveAttribute("dir", catalogue.direction);
      const number = page.getByRole("textbox", { name: m.signIn.mobileNumber });
      // `inScript` swaps each ASCII digit for the one at its index, so 9876543210 is typed as
      // ৯৮৭৬৫৪৩২১০ in Bengali. The field is expected to hold the ASCII digits again.
      await number.pressSequentially(inScript(mobile, digits));
      await expect(number).toHaveValue(mobile);
      await checkScreen(page, englishOnly, prefix, "login");
      const countryCode = page.getByText("+91", { exact: true });
      // Latin text keeps the app's Latin face in every script.
      await expect.poll(() => fontsDrawing(countryCode)).toEqual([poppins]);
      if (rtl) {
        // "+91" stays left of the number, which reads left to right.
        expect(await direction(number)).toBe("ltr");
        expect((await box(countryCode)).x).toBeLessThan((await box(number)).x);
      }
      await page.getByRole("button", { name: m.signIn.login }).click();

      await expectRoute(page, "/otp");
      await expect(page.getByText(m.otp.enterOtp, { exact: true })).toBeVisible();
      const otp = page.getByRole("textbox", { name: m.otp.otp });
      await otp.pressSequentially(inScript(await readOtp(mobile), digits));
      // `[0-9]` covers ASCII digits only, so a digit left in the typed script fails here, as does
      // a missing one.
      await expect(otp).toHaveValue(/^[0-9]{6}$/);
      if (rtl) {
        expect(await direction(otp)).toBe("ltr");
      }
      await checkScreen(page, englishOnly, prefix, "otp");
      await page.getByRole("button", { name: m.otp.verify }).click();

      await expectRoute(page, "/home");
      await expect(page.getByRole("heading", { name: m.userType.title })).toBeVisible();
      await checkScreen(page, englishOnly, prefix, "user-type");
      if (rtl) {
        await expectMirroredAppBar(page, m.common.logOut);
      }
      await page.getByRole("button", { name: m.userType.driver }).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toContainText(m.userType.proceedAs(m.userType.driver));
      await checkScreen(page, englishOnly, prefix, "user-type-confirm");
      await dialog.getByRole("button", { name: m.common.yes }).click();

      await expectRoute(page, "/driving_license");
      await expect(page.getByRole("heading", { name: m.license.title })).toBeVisible();
      const licence = page.getByRole("textbox", { name: m.license.enterNumber });
      // Only 0 to 9 are replaced; other characters of the licence number are typed as they are.
      await licence.pressSequentially(inScript(photoLicence.number, digits));
      await expect(licence).toHaveValue(photoLicence.number);
      await page.getByRole("button", { name: m.datePicker.selectDob }).click();
      const picker = page.getByRole("dialog");
      await expect(picker).toContainText(m.datePicker.selectDate);
      // Day, month, year, with leading zeros dropped by `Number`. From 05-03-1990 come the year
      // option "1990", the month option "2", counted from zero, and a day pattern that fits 5 but
      // not 15 or 25.
      const [day, month, year] = photoLicence.dob.split("-");
      await picker.getByRole("combobox").nth(1).selectOption(String(Number(year)));
      await picker.getByRole("combobox").nth(0).selectOption(String(Number(month) - 1));
      await picker.getByRole("gridcell").getByRole("button").filter({ hasText: new RegExp(`^${String(Number(day))}$`) }).click();
      // The calendar names the weekdays in the language, not in Latin letters.
      const weekdays = await picker.locator(".rdp-weekday").allTextContents();
      // Guards the next check, which an empty list would pass without having looked at a single
      // name.
      expect(weekdays).toHaveLength(7);
      expect(weekdays.filter((name) => /^[A-Za-z]+$/.test(name))).toEqual([]);
      // Reads the month chosen in the first box: it must contain at least one character other than
      // Latin letters, digits and spaces.
      expect(await picker.getByRole("combobox").nth(0).locator("option:checked").textContent()).not.toMatch(/^[A-Za-z0-9 ]+$/);
      await checkScreen(page, englishOnly, prefix, "date-picker");
      await picker.getByRole("button", { name: m.common.ok }).click();
      const dob = page.getByRole("button", { name: photoLicence.dob });
      await expect(dob).toBeVisible();
      if (rtl) {
        expect(await direction(dob.getByText(photoLicence.dob, { exact: true }))).toBe("ltr");
      }
      // The first click brings up the licence card; the button of the same name is clicked again
      // below to go on to the face instructions.
      await page.getByRole("button", { name: m.license.verifyAndProceed }).click();
      const card = page.getByRole("group", { name: m.license.card });
      await expect(card).toContainText(m.license.fullName);
      await checkScreen(page, englishOnly, prefix, "licence");
      if (rtl) {
        // Looks at the `bdi` element around the date, which sets its direction apart from the
        // right-to-left text about it. Otherwise the parts of the date could appear in another
        // order.
        expect(await direction(card.locator("bdi").filter({ hasText: photoLicence.dob }).first())).toBe("ltr");
      }
      await page.getByRole("button", { name: m.license.verifyAndProceed }).click();

      await expectRoute(page, "/instructions_view");
      await checkScreen(page, englishOnly, prefix, "face-instructions");
      await page.getByRole("button", { name: m.common.ok }).click();
      await expectRoute(page, "/capture_picture");
      const capture = page.getByRole("button", { name: m.faceCapture.capture });
      await expect(capture).toBeVisible({ timeout: 20_000 });
      // Which guidance shows depends on how the face sits in the current frame, so any of the
      // three sentences will do. Each is escaped before joining, which leaves the bars between
      // them as the only special characters.
      const guidance = [m.faceCapture.wellPositioned, m.faceCapture.centerFace, m.faceCapture.placeFace].map(escaped).join("|");
      await expect(page.getByRole("status").filter({ hasText: new RegExp(guidance) })).toBeVisible();
      await checkScreen(page, englishOnly, prefix, "face-camera");
      await capture.click();
      await expect(page.getByRole("img", { name: m.faceCapture.captured })).toBeVisible();
      await checkScreen(page, englishOnly, prefix, "face-taken");
      await page.getByRole("button", { name: m.common.ok }).click();

      await expectRoute(page, "/driver_details");
      await expect(page.getByRole("group", { name: m.driverDetails.card })).toContainText(m.driverDetails.documentId);
      await checkScreen(page, englishOnly, prefix, "driver-details");
      await page.getByRole("button", { name: m.driverDetails.submit }).click();

      await expectRoute(page, "/scan_gate_pass");
      await expect(page.getByText(m.driverDetails.generated, { exact: true })).toBeVisible();
      await page.getByRole("button", { name: m.common.ok }).click();
      await expect(page.getByText(m.driverDetails.generated, { exact: true })).toBeHidden();
      const fields = page.getByTestId("gate-pass-fields");
      // The pass is decoded from the video without a click, so the wait is longer here than for a
      // plain change of screen.
      await expect(fields).toBeVisible({ timeout: 15_000 });
      await expect(fields).toContainText(m.scan.vehicleNo);
      await expect(fields).toContainText(gatePass.VehicleNo);
      await checkScreen(page, englishOnly, prefix, "scan-decoded");
      const vehicle = fields.getByText(gatePass.VehicleNo, { exact: true });
      // Exactly one family may have drawn the vehicle number; a second entry would mean that some
      // characters fell back to another font. Polling allows for a repaint after the faces load.
      await expect.poll(() => fontsDrawing(vehicle)).toEqual([poppins]);
      if (rtl) {
        await expectMirroredAppBar(page, m.common.logOut);
        expect(await direction(vehicle)).toBe("ltr");
        // The label on the right, its value to its left.
        expect((await box(fields.getByText(m.scan.vehicleNo, { exact: true }))).x).toBeGreaterThan((await box(vehicle)).x);
      }
      // Started before the click and awaited after it, so that a quick reply is not missed.
      const saved = page.waitForResponse("**/api/users/save_trip**");
      await page.getByRole("button", { name: m.scan.in, exact: true }).click();
      const reply = (await (await saved).json()) as { message: string; inserted_id: number };
      // The backend answers in the app's language.
      expect(reply.message).toBe(translateMessage("Trip saved successfully", code));
      await expect(page.getByText(reply.message)).toBeVisible();
      await expect(page.getByText(m.scan.tripId(String(reply.inserted_id)))).toBeVisible();
      await expect.poll(() => countTrips(dataDir(), userId)).toBe(1);
      // Unlike the Hindi road, no message is excused here, as the reply has just been shown to be
      // in the language.
      await checkScreen(page, englishOnly, prefix, "trip-saved");
      await page.getByRole("button", { name: m.common.ok }).click();
      await expect(page.getByText(reply.message)).toBeHidden();

      await page.getByRole("button", { name: m.scan.previousGatePass }).click();
      await expectRoute(page, "/previous_scanned_data");
      // One trip was saved for this new user, and the assertion also demands a single matching
      // card.
      await expect(page.getByTestId("trip-card")).toContainText(gatePass.VehicleNo);
      await checkScreen(page, englishOnly, prefix, "previous-gate-passes");

      await page.goBack();
      await page.getByRole("button", { name: m.common.logOut }).click();
      await expect(page.getByRole("dialog")).toContainText(m.logOut.question);
      await checkScreen(page, englishOnly, prefix, "log-out");
      await page.getByRole("dialog").getByRole("button", { name: m.common.yes }).click();
      await expectRoute(page, "/login");
      await expect(page.getByRole("button", { name: m.signIn.login })).toBeVisible();
      await expect(page.locator("html")).toHaveAttribute("lang", catalogue.locale);

      // The phone fetched its own script's face, and of the others none.
      expect(fonts.some((file) => script.test(file)), `${script.source} in ${fonts.join(", ")}`).toBe(true);
      // The check above asks that the own script's face was fetched; this one lists every file
      // that is neither that nor a Latin face.
      expect(fonts.filter((file) => !script.test(file) && !latinFace.test(file))).toEqual([]);
      // Poppins and the Latin family behind another script's face share their files: each is fetched once.
      expect(fonts.filter((file, i) => fonts.indexOf(file) !== i)).toEqual([]);
    });
  });
}

test.describe("on a signed-in screen", () => {
  test.use({ locale: "en-US" });

  test("the scanner's app bar changes the language without a sign-out, and the choice is kept", async ({ page }) => {
    await page.addInitScript(() => {
      // Stored as JSON, quotes included, before the app's scripts run, so that it opens on the
      // scanner without a sign-in.
      localStorage.setItem("CapacitorStorage.userType", JSON.stringify("driver"));
      localStorage.setItem("CapacitorStorage.isProfileGenerated", JSON.stringify(true));
    });
    await page.goto("/");
    await expectRoute(page, "/scan_gate_pass");
    await expect(page.getByRole("heading", { name: "Scan Gate Pass" })).toBeVisible();
    // On this bar the button is called just "Language", while the login screen's button adds the
    // current language after a colon; `exact` keeps the two forms apart.
    await page.getByRole("banner").getByRole("button", { name: "Language", exact: true }).click();
    await page.getByRole("dialog").getByRole("radio", { name: tamil.name }).click();
    await expect(page.getByRole("heading", { name: tamil.messages.scan.title })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", tamil.locale);
    expect(await storedValue(page, "language")).toBe("ta");
    // The init script runs again on reload but writes only the profile, so Tamil on a phone set to
    // English can only come from the stored choice.
    await page.reload();
    await expectRoute(page, "/scan_gate_pass");
    await expect(page.getByRole("heading", { name: tamil.messages.scan.title })).toBeVisible();
    // The button is now found by its Tamil label, as its name follows the language on show.
    await page.getByRole("banner").getByRole("button", { name: tamil.messages.common.chooseLanguage, exact: true }).click();
    await page.getByRole("dialog").getByRole("radio", { name: "English" }).click();
    await expect(page.getByRole("heading", { name: "Scan Gate Pass" })).toBeVisible();
    // Going back to the phone's own language is stored as a choice too, not by removing the entry.
    expect(await storedValue(page, "language")).toBe("en");
  });
});
