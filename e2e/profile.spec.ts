/*
 * Drives the profile screens, where a user picks a type and then looks up a driving licence or a
 * GST registration. The tests judge a step by the route it reaches, the messages on screen, the
 * number of API requests and the values the app has stored. Most users are seeded and opened with
 * or without a type, which decides the first screen. Where a test needs a refusal or an odd reply,
 * it changes the backend's data behind the open app or answers the request itself through
 * page.route.
 */
import type { Page } from "@playwright/test";
import { persistedEntries } from "./helpers/appStore";
import { saveScreenshot } from "./helpers/test";
import {
  expectRoute,
  lookUpLicence,
  openAsSeededUser,
  photoLicence,
  pickDate,
  plainLicence,
  seedGstin,
  expireTokensInDb,
  setUserTypeInDb,
  settle,
  signInAsNewUserOfType,
  storedValue,
} from "./profileSupport";
import { expect, test } from "./signInSupport";

/** Requests to an API path, counted from the moment of the call. */
function countRequests(page: Page, path: string): { readonly count: number } {
  // The listener goes on raising this same object after it is returned. Callers therefore have to
  // read count at the moment of the check; a copy taken earlier would stay at its old value.
  const counter = { count: 0 };
  page.on("request", (request) => {
    // Only the path is compared, so a query string makes no difference. It is a prefix match: a
    // longer path that begins the same way is counted too.
    if (new URL(request.url()).pathname.startsWith(`/api${path}`)) {
      counter.count += 1;
    }
  });
  return counter;
}

/**
 * hasText finds a part of the text and ignores case, so a caller can give just the piece that
 * matters.
 */
const snackbarWith = (page: Page, text: string) => page.getByTestId("snackbar").filter({ hasText: text });

async function closeSnackbar(page: Page, text: string): Promise<void> {
  await snackbarWith(page, text).getByRole("button", { name: "OK" }).click();
  // Waiting until it is gone matters where the same message is expected twice: the second one then
  // has to be new and cannot be the first still on show.
  await expect(snackbarWith(page, text)).toHaveCount(0);
}

/** A transporter whose GST lookup succeeded, back on "/home" through "Save": the profile holds "transporter". */
async function homeWithTransporterProfile(page: Page, secrets: Set<string>): Promise<void> {
  await openAsSeededUser(page, { userType: "transporter" }, secrets);
  await expectRoute(page, "/transporter_gst_view");
  await page.getByRole("textbox", { name: "Enter GST Number" }).fill(seedGstin);
  await page.getByRole("button", { name: "Save" }).click();
  await expectRoute(page, "/scan_gate_pass");
  await page.goBack();
  await expectRoute(page, "/transporter_gst_view");
  // The same button acts differently now. The first press looked the number up and opened the
  // scanner; with the registration already held, this one goes to "/home".
  await page.getByRole("button", { name: "Save" }).click();
  await expectRoute(page, "/home");
}

test.describe("user type", () => {
  interface Case {
    readonly name: string;
    /** The type the app's profile holds when the screen opens. */
    readonly profile: "" | "transporter";
    /** The type the backend holds already, set behind the app's back. */
    readonly backendHolds?: "driver" | "transporter" | "agent";
    /**
     * The label on the card, which also appears in the question of the confirmation.
     */
    readonly tap: "Driver" | "Transporter" | "Transport Agent";
    /**
     * Whether a confirmation comes first. In the table this goes with an empty profile; a profile
     * that already holds a type is answered at once.
     */
    readonly confirms: boolean;
    /** A route that opens, or the note's held type. */
    readonly outcome: { route: string } | { note: string };
    /**
     * How many requests to select a user type the tap sends. It is 0 where the app's own profile
     * settles the matter.
     */
    readonly requests: number;
    /** The stored "userType" afterwards. */
    readonly stored: string | undefined;
  }

  // The rows with an empty profile and a backend that holds "transporter" show the split between
  // the two sides. Yes on Driver sends one request and brings the note; Yes on Transporter also
  // sends one and opens the GST screen. In neither case is "userType" stored, while an accepted
  // new choice is stored at once.
  const cases = [
    { name: "profile transporter, tap Transporter", profile: "transporter", tap: "Transporter", confirms: false, outcome: { route: "/transporter_gst_view" }, requests: 0, stored: "transporter" },
    { name: "profile transporter, tap Transport Agent", profile: "transporter", tap: "Transport Agent", confirms: false, outcome: { note: "transporter" }, requests: 0, stored: "transporter" },
    { name: "empty profile, Yes on Driver, backend holds transporter", profile: "", backendHolds: "transporter", tap: "Driver", confirms: true, outcome: { note: "transporter" }, requests: 1, stored: undefined },
    { name: "empty profile, Yes on Transporter, backend holds transporter", profile: "", backendHolds: "transporter", tap: "Transporter", confirms: true, outcome: { route: "/transporter_gst_view" }, requests: 1, stored: undefined },
    { name: "empty profile, Yes on Transport Agent, accepted", profile: "", tap: "Transport Agent", confirms: true, outcome: { route: "/driving_license" }, requests: 1, stored: "agent" },
    { name: "empty profile, Yes on Driver, accepted", profile: "", tap: "Driver", confirms: true, outcome: { route: "/driving_license" }, requests: 1, stored: "driver" },
  ] satisfies Case[];

  // satisfies checks the rows but keeps their narrow types, in which some have no backendHolds.
  // The cast gives them the common type, so the loop can read that optional field.
  for (const c of cases as readonly Case[]) {
    test(c.name, async ({ page, secrets }) => {
      if (c.profile === "transporter") {
        await homeWithTransporterProfile(page, secrets);
      } else {
        const { userId } = await openAsSeededUser(page, {}, secrets);
        await expectRoute(page, "/home");
        if (c.backendHolds !== undefined) {
          // Set only after the app has reached "/home", so its own profile is still empty. A user
          // seeded with the type would open on the GST screen, where there are no cards to tap.
          setUserTypeInDb(userId, c.backendHolds);
        }
      }
      // Counting starts after the set-up, so only requests caused by the tap below are in the
      // number.
      const selections = countRequests(page, "/users/select_user_type");
      await page.getByRole("button", { name: c.tap, exact: true }).click();
      if (c.confirms) {
        const dialog = page.getByRole("dialog");
        await expect(dialog.getByText("Confirmation")).toBeVisible();
        await expect(dialog.getByText(`Are you sure you want to proceed as ${c.tap}?`)).toBeVisible();
        await dialog.getByRole("button", { name: "Yes" }).click();
      }
      // The two shapes of outcome are told apart by the key they have, which also tells the type
      // checker which one it is.
      if ("route" in c.outcome) {
        await expectRoute(page, c.outcome.route);
      } else {
        const note = page.getByRole("dialog");
        await expect(note.getByText("Note")).toBeVisible();
        // The note quotes the type as it is stored, in small letters, and not the label of its
        // card.
        await expect(note.getByText(`You have already selected "${c.outcome.note}" as your user type`)).toBeVisible();
        await note.getByRole("button", { name: "Okay" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await expectRoute(page, "/home");
      }
      // Read only after the route or the note has been seen, when the tap has had its effect.
      expect(selections.count).toBe(c.requests);
      expect(await storedValue(page, "userType")).toBe(c.stored);
    });
  }

  test("the three cards under the title; tapping outside the confirmation does nothing", async ({ page, secrets }) => {
    await openAsSeededUser(page, {}, secrets);
    await expectRoute(page, "/home");
    await expect(page.getByText("User Type", { exact: true })).toBeVisible();
    for (const label of ["Driver", "Transporter", "Transport Agent"]) {
      await expect(page.getByRole("button", { name: label, exact: true })).toBeVisible();
    }
    await settle(page);
    await saveScreenshot(page, "profile-user-type");
    const selections = countRequests(page, "/users/select_user_type");
    await page.getByRole("button", { name: "Driver", exact: true }).click();
    await settle(page);
    await saveScreenshot(page, "profile-user-type-confirmation");
    // The point five pixels in from the barrier's top left corner lies outside the dialog. The tap
    // closes the question as a refusal would: no request goes out and the screen stays.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expectRoute(page, "/home");
    expect(selections.count).toBe(0);
  });

  test("while a choice is out the screen shows progress and takes no other; its answer opens the licence screen with no dialog", async ({
    page,
    secrets,
  }) => {
    await openAsSeededUser(page, {}, secrets);
    await expectRoute(page, "/home");
    const selections = countRequests(page, "/users/select_user_type");
    // The promise's executor puts the real resolver here at once; the first value only gives the
    // variable something to hold until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the request open until release is called and then passes it on to the backend, so the
    // state in between lasts as long as the test needs it.
    await page.route("**/api/users/select_user_type*", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Driver", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByRole("progressbar", { name: "Saving your user type" })).toBeVisible();
    await saveScreenshot(page, "profile-user-type-sending");
    // A tap on another card, where a user would make it, reaches no card while the first answer is out.
    const transporter = await page.getByRole("button", { name: "Transporter", exact: true }).boundingBox();
    expect(transporter).not.toBeNull();
    // Clicks the centre of the card by coordinates: a card at x 20 with width 320 is hit at 180. A
    // locator's click would wait for the button to be able to receive it, and so could not show
    // that a tap in that place is swallowed.
    await page.mouse.click((transporter?.x ?? 0) + (transporter?.width ?? 0) / 2, (transporter?.y ?? 0) + (transporter?.height ?? 0) / 2);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    release();
    await expectRoute(page, "/driving_license");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByTestId("dialog-barrier")).toHaveCount(0);
    // One section for "/home" and one for the licence screen above it: the answer opened the new
    // screen once.
    await expect(page.locator("section.route")).toHaveCount(2);
    expect(selections.count).toBe(1);
    expect(await storedValue(page, "userType")).toBe("driver");
  });

  test("a double tap on the note's \"Okay\" closes it and its second tap reaches no card below", async ({ page, secrets }) => {
    // With "transporter" in the profile, a tap on Driver brings the note straight away, without a
    // confirmation before it.
    await homeWithTransporterProfile(page, secrets);
    // The cards are measured before the note opens, while nothing lies over them.
    const cards = await Promise.all(
      ["Driver", "Transporter", "Transport Agent"].map((name) => page.getByRole("button", { name, exact: true }).boundingBox()),
    );
    await page.getByRole("button", { name: "Driver", exact: true }).click();
    const okay = await page.getByRole("dialog").getByRole("button", { name: "Okay" }).boundingBox();
    // A point of "Okay" with a card under it: the fixture shows the fault only there.
    const overlaps = cards.flatMap((card) => {
      if (card === null || okay === null) {
        return [];
      }
      // Works out the rectangle that card and button share: the larger of the two starts and the
      // smaller of the two ends. A card from 300 to 420 and a button from 390 to 430 share 390 to
      // 420, and the point taken is the middle, 405.
      const top = Math.max(card.y, okay.y);
      const bottom = Math.min(card.y + card.height, okay.y + okay.height);
      const left = Math.max(card.x, okay.x);
      const right = Math.min(card.x + card.width, okay.x + okay.width);
      // Both comparisons are strict, so boxes that only touch at an edge give no point.
      return bottom > top && right > left ? [{ x: (left + right) / 2, y: (top + bottom) / 2 }] : [];
    });
    const point = overlaps[0];
    // If the layout leaves no card under the button, the test fails here instead of passing
    // without having tried anything.
    expect(point, "a card under the note's button").toBeDefined();
    // Both clicks go to the same coordinates, whatever lies there at the time. If the second one
    // reached the card, it would open a dialog again, which the next check would catch.
    await page.mouse.dblclick(point?.x ?? 0, point?.y ?? 0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expectRoute(page, "/home");
  });

  test("a refusal shows the layered snackbar and keeps the screen", async ({ page, secrets }) => {
    await openAsSeededUser(page, {}, secrets);
    await expectRoute(page, "/home");
    // The refusal has an empty body and so carries no message of the backend's; the words expected
    // below are the app's own.
    await page.route("**/api/users/select_user_type*", (route) => route.fulfill({ status: 400, contentType: "application/json", body: "{}" }));
    await page.getByRole("button", { name: "Transporter", exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    // The text is built from the inside out. "Failed to update user type" is the cause, "Error
    // during update" is put before it, and the screen adds its own opening, with "Exception: " at
    // each inner joint.
    await expect(
      snackbarWith(page, "Failed to update user type: Exception: Error during update: Exception: Failed to update user type"),
    ).toBeVisible();
    await expectRoute(page, "/home");
    // The refused type must not be stored, or the next tap would be judged by a choice the backend
    // never took.
    expect(await storedValue(page, "userType")).toBeUndefined();
  });
});

test.describe("driving licence", () => {
  // A function of the page, because a page exists only inside a running test.
  const field = (page: Page) => page.getByRole("textbox", { name: "Enter Driving License Number" });

  // The seeded type "driver" makes the app open on the licence screen, so these tests need not go
  // through the user type first.
  test.beforeEach(async ({ page, secrets }) => {
    await openAsSeededUser(page, { userType: "driver" }, secrets);
    await expectRoute(page, "/driving_license");
  });

  test.describe("the number field keeps letters as capitals, digits, hyphens and spaces, 16 at most", () => {
    // Unwanted characters go before the length is cut. "MH12/2015.0034567" has 17 characters and
    // shows as the 15 that remain without slash and full stop; cut to 16 first, it would lose its
    // final 7. "DL0420110012345678" has nothing to drop and ends after 16.
    const cases = [
      { how: "typed", text: "DL-04 2011", shown: "DL-04 2011" },
      { how: "typed", text: "dl04ab", shown: "DL04AB" },
      { how: "typed", text: "ab12CD!@#", shown: "AB12CD" },
      { how: "typed", text: "ABCDEFGHIJKLMNOPQ", shown: "ABCDEFGHIJKLMNOP" },
      { how: "pasted", text: "MH12/2015.0034567", shown: "MH1220150034567" },
      { how: "pasted", text: "DL0420110012345678", shown: "DL04201100123456" },
      { how: "pasted", text: "mh-12 x", shown: "MH-12 X" },
      { how: "pasted", text: "dl0420110012345", shown: "DL0420110012345" },
    ] satisfies { how: "typed" | "pasted"; text: string; shown: string }[];
    for (const c of cases) {
      test(`${c.how} ${JSON.stringify(c.text)}`, async ({ page }) => {
        await field(page).click();
        if (c.how === "typed") {
          await field(page).pressSequentially(c.text);
        } else {
          // Puts the whole text in with one input event and no key presses, as a paste does, so
          // the field has to clean it in one go and not character by character.
          await page.keyboard.insertText(c.text);
        }
        await expect(field(page)).toHaveValue(c.shown);
      });
    }
  });

  test("a missing number or date says \"Fill all fields\" and sends nothing", async ({ page }) => {
    const lookups = countRequests(page, "/users/license");
    await page.getByRole("button", { name: "Verify & Proceed" }).click();
    await closeSnackbar(page, "Fill all fields");
    // The field keeps spaces, so this is not an empty value. With a date chosen as well, the
    // message shows that a number made of blanks counts as not filled in.
    await field(page).fill("   ");
    await pickDate(page, photoLicence.dob);
    await page.getByRole("button", { name: "Verify & Proceed" }).click();
    await closeSnackbar(page, "Fill all fields");
    expect(lookups.count).toBe(0);
  });

  test("a refused lookup shows the error view and the backend's message in layers; retry looks up again", async ({ page }) => {
    const lookups = countRequests(page, "/users/license");
    // The number belongs to one licence and the date of birth to another, so the pair finds no
    // record.
    await lookUpLicence(page, { number: photoLicence.number, dob: plainLicence.dob });
    await expect(
      snackbarWith(page, "Exception: Error during generate: Exception: No driving licence matches that number and date of birth"),
    ).toBeVisible();
    await expect(page.getByText("Something went wrong")).toBeVisible();
    await settle(page);
    await saveScreenshot(page, "profile-licence-error");
    await page.getByRole("button", { name: "Retry" }).click();
    // The first lookup made it 1, and Retry sends the second without the form being filled in
    // again.
    await expect.poll(() => lookups.count).toBe(2);
    await expectRoute(page, "/driving_license");
  });

  test("a found licence shows its card with the photo; the next press moves on with no new lookup", async ({ page }) => {
    const lookups = countRequests(page, "/users/license");
    await lookUpLicence(page, photoLicence);
    const card = page.getByRole("group", { name: "Driving licence" });
    await expect(card.getByText(": Rajesh Kumar Verma")).toBeVisible();
    await expect(card.getByText(": 15-08-1985")).toBeVisible();
    await expect(card.getByText(": 14-08-2035")).toBeVisible();
    const photo = page.getByRole("img", { name: "Licence photo" });
    await expect(photo).toBeVisible();
    // complete is also true for a picture that failed to load; a width above zero shows that it
    // was decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settle(page);
    await saveScreenshot(page, "profile-licence-card");
    // Edits after the lookup do not matter: the record of the lookup goes on.
    await field(page).fill("XX");
    await page.getByRole("button", { name: "Verify & Proceed" }).click();
    await expectRoute(page, "/instructions_view");
    // Still the single lookup from before: neither the edited number nor the second press sent
    // another.
    expect(lookups.count).toBe(1);
    await settle(page);
    await saveScreenshot(page, "profile-instructions");
    await page.goBack();
    await expectRoute(page, "/driving_license");
    await expect(card.getByText(": Rajesh Kumar Verma")).toBeVisible();
  });

  test("a licence without a photo shows the broken-image icon", async ({ page }) => {
    await lookUpLicence(page, plainLicence);
    await expect(page.getByRole("group", { name: "Driving licence" }).getByText(": Sunil Dattatray Jadhav")).toBeVisible();
    await expect(page.getByRole("img", { name: "Photo unavailable" })).toBeVisible();
  });

  test("a photo that is not a picture shows the broken-image icon too", async ({ page }) => {
    // The reply is a success whose photo is labelled as a PNG but is no picture, so the image
    // fails while it loads and not for want of a value. It also gives a name and no other licence
    // details, which is why ": null" is expected further down.
    await page.route("**/api/users/license", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          license_details: { code: "1000", data: { driving_license_data: { name: "No Picture", photo_base64: "data:image/png;base64,aGVsbG8=" } } },
        }),
      }),
    );
    await lookUpLicence(page, plainLicence);
    await expect(page.getByText(": No Picture")).toBeVisible();
    await expect(page.getByRole("img", { name: "Photo unavailable" })).toBeVisible();
    await expect(page.getByText(": null").first()).toBeVisible();
  });
});

test.describe("transporter GST", () => {
  const field = (page: Page) => page.getByRole("textbox", { name: "Enter GST Number" });
  const save = (page: Page) => page.getByRole("button", { name: "Save" });

  // As with the driver above, the seeded type decides the first screen, here the one for the GST
  // number.
  test.beforeEach(async ({ page, secrets }) => {
    await openAsSeededUser(page, { userType: "transporter" }, secrets);
    await expectRoute(page, "/transporter_gst_view");
  });

  test.describe("the field keeps letters as capitals and digits, 15 at most", () => {
    // Unlike the licence number, this field drops hyphens and spaces. "27AAPFU-0939 F1ZV" has 17
    // characters and comes out with its full 15, so here too the cleaning comes before the cut.
    // Typed with one letter too many, the number loses the X at its end.
    const cases = [
      { how: "typed", text: "27aapfu0939f1zv", shown: "27AAPFU0939F1ZV" },
      { how: "typed", text: "27AAPFU0939F1ZVX", shown: "27AAPFU0939F1ZV" },
      { how: "pasted", text: "27AAPFU-0939 F1ZV", shown: "27AAPFU0939F1ZV" },
      { how: "pasted", text: "27 aapfu.", shown: "27AAPFU" },
    ] satisfies { how: "typed" | "pasted"; text: string; shown: string }[];
    for (const c of cases) {
      test(`${c.how} ${JSON.stringify(c.text)}`, async ({ page }) => {
        await field(page).click();
        if (c.how === "typed") {
          await field(page).pressSequentially(c.text);
        } else {
          await page.keyboard.insertText(c.text);
        }
        await expect(field(page)).toHaveValue(c.shown);
      });
    }
  });

  test("an empty number says \"Fill all fields\", a malformed one \"Invalid GST Number\"; neither is sent", async ({ page }) => {
    const lookups = countRequests(page, "/users/gst");
    await save(page).click();
    await closeSnackbar(page, "Fill all fields");
    // This number has 14 characters, one short of the full length, and is turned down by the form
    // itself: the count of lookups stays at 0.
    await field(page).fill("27AAPFU0939F1Z");
    await save(page).click();
    await closeSnackbar(page, "Invalid GST Number");
    expect(lookups.count).toBe(0);
    // As no lookup has been sent, the screen still shows the view it has without a registration.
    await expect(page.getByRole("img", { name: "No record found" })).toBeVisible();
    await settle(page);
    await saveScreenshot(page, "profile-gst-empty");
  });

  test("a found registration stores both flags and opens the scanner; back shows the card and Save goes home", async ({ page }) => {
    await field(page).fill(seedGstin);
    await save(page).click();
    await expectRoute(page, "/scan_gate_pass");
    // The flag and the type are read after the scanner has opened. The card test below relies on
    // the same order: the lookup leads away first, and its result is seen on going back.
    expect(await storedValue(page, "isTransporterProfileGenerated")).toBe(true);
    expect(await storedValue(page, "userType")).toBe("transporter");
    await page.goBack();
    await expectRoute(page, "/transporter_gst_view");
    const card = page.getByRole("group", { name: "GST details" });
    for (const text of ["Konkan Roadlines LLP", "AAPFU0939F", "01-07-2017", "Plot 14, MIDC Bhosari, Pune, Maharashtra, 411026"]) {
      await expect(card.getByText(text, { exact: true })).toBeVisible();
    }
    await settle(page);
    await saveScreenshot(page, "profile-gst-card");
    await save(page).click();
    await expectRoute(page, "/home");
    // "/home" is the only section left, so the GST screen and the scanner are no longer beneath
    // it.
    await expect(page.locator("section.route")).toHaveCount(1);
  });

  test("missing members show N/A", async ({ page }) => {
    // The date comes as a number and not as text, and has to be shown as it is. Of the four values
    // checked in the full registration above, this reply has two, so the other two give the two
    // "N/A".
    await page.route("**/api/users/gst?*", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: true, data: { legal_name: "Partial Carriers", date_of_registration: 20170701 } }) }),
    );
    await field(page).fill(seedGstin);
    await save(page).click();
    await expectRoute(page, "/scan_gate_pass");
    await page.goBack();
    const card = page.getByRole("group", { name: "GST details" });
    await expect(card.getByText("Partial Carriers", { exact: true })).toBeVisible();
    await expect(card.getByText("20170701", { exact: true })).toBeVisible();
    await expect(card.getByText("N/A", { exact: true })).toHaveCount(2);
  });

  test("a success without data shows the no-record view, yet stores the flags and opens the scanner", async ({ page }) => {
    // A status of true is enough for a success; the data decides only what the screen shows on
    // going back.
    await page.route("**/api/users/gst?*", (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: true }) }));
    await field(page).fill(seedGstin);
    await save(page).click();
    await expectRoute(page, "/scan_gate_pass");
    expect(await storedValue(page, "isTransporterProfileGenerated")).toBe(true);
    await page.goBack();
    await expect(page.getByRole("img", { name: "No record found" })).toBeVisible();
  });

  test("a failed lookup shows the error view and \"Failed to Generate\"; nothing is stored", async ({ page }) => {
    // This number passes the form's own check, or the message would be "Invalid GST Number". The
    // failure comes from the lookup.
    await field(page).fill("29AAPFU0939F1ZV");
    await save(page).click();
    await expect(snackbarWith(page, "Failed to Generate")).toBeVisible();
    await expect(page.getByText("Something went wrong")).toBeVisible();
    await expectRoute(page, "/transporter_gst_view");
    // Without the flag a failed lookup cannot count as a finished profile.
    expect(await storedValue(page, "isTransporterProfileGenerated")).toBeUndefined();
  });
});

test("a token the backend refuses on the GST screen ends the session: the store is erased and the login says why", async ({ page, secrets }) => {
  const { userId } = await openAsSeededUser(page, { userType: "transporter" }, secrets);
  await expectRoute(page, "/transporter_gst_view");
  // The tokens expire while the app is open, so it still takes itself to be signed in and learns
  // otherwise from its next request.
  expireTokensInDb(userId);
  // Set up before the press, so that the reply cannot arrive unseen.
  const refused = page.waitForResponse((response) => response.url().includes("/api/users/gst"));
  await page.getByRole("textbox", { name: "Enter GST Number" }).fill(seedGstin);
  await page.getByRole("button", { name: "Save" }).click();
  expect((await refused).status()).toBe(401);
  await expectRoute(page, "/login");
  await expect(snackbarWith(page, "Your session has ended: sign in again")).toBeVisible();
  // The end of the session takes the place of the usual message for a failed lookup; the two are
  // not shown together.
  await expect(snackbarWith(page, "Failed to Generate")).toHaveCount(0);
  // Only the login is left, with no signed-in screen beneath it to go back to.
  await expect(page.locator("section.route")).toHaveCount(1);
  // Polled, as the store may be erased a moment after the login has appeared. An empty object
  // means that no stored entry is left.
  await expect.poll(() => persistedEntries(page)).toEqual({});
  await settle(page);
  await saveScreenshot(page, "profile-session-ended");
  // A fresh start stays signed out.
  await page.reload();
  await expectRoute(page, "/login");
  // The reason is given once; it is not kept for the next start.
  await expect(snackbarWith(page, "Your session has ended: sign in again")).toHaveCount(0);
});

test("a transporter goes from a fresh sign-in to the scanner", async ({ page }) => {
  await signInAsNewUserOfType(page, "Transporter");
  await expectRoute(page, "/transporter_gst_view");
  await page.getByRole("textbox", { name: "Enter GST Number" }).fill(seedGstin);
  await page.getByRole("button", { name: "Save" }).click();
  await expectRoute(page, "/scan_gate_pass");
  // After the reload the app goes by what it has stored, and the finished profile leads straight
  // to the scanner, not to the GST screen.
  await page.reload();
  await expectRoute(page, "/scan_gate_pass");
});
