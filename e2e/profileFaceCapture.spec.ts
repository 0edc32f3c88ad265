/*
 * Takes a driver's profile from the face capture instructions through the camera and the details
 * screen to the upload and the scanner. The camera is a fake one that plays a video built from a
 * photo: the path is fixed when the module loads, the browser gets it as a launch option, and the
 * hook writes the file there before the tests run. The tests differ in where the licence data
 * comes from: a look-up laid over a stored profile, the stored profile alone, or a look-up by a
 * user who has just signed in.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { writePhotoY4m } from "./fixtures/faces/makeFaceY4m";
import type { Page } from "@playwright/test";
import { setStoredValues } from "./helpers/appStore";
import { dataDir } from "./helpers/backend";
import { saveScreenshot } from "./helpers/test";
import { readUser } from "../server/testing/seed";
import { expectRoute, lookUpLicence, openAsSeededUser, photoLicence, settle, signInAsNewUserOfType, storedValue, fakeCameraLaunchOptions, workerVideoDir } from "./profileSupport";
import { expect, test } from "./signInSupport";

const videoDir = workerVideoDir("profile-face");
const faceVideo = join(videoDir, "face.y4m");

test.use({ launchOptions: fakeCameraLaunchOptions(faceVideo) });

// The hook asks for no page or browser fixture, so it starts no browser itself before the video
// exists.
test.beforeAll(async () => {
  mkdirSync(videoDir, { recursive: true });
  const photo = join(import.meta.dirname, "fixtures", "faces", "astronaut.jpg");
  const centred = join(videoDir, "astronaut-centred.png");
    // The photo's upper part only: its face, high in the whole photo, sits in the middle of the portrait preview.
  await sharp(photo).extract({ left: 0, top: 0, width: 320, height: 150 }).toFile(centred);
  await writePhotoY4m(faceVideo, centred);
});


const capture = (page: Page) => page.getByRole("button", { name: "Capture Image" });
const capturedPicture = (page: Page) => page.getByRole("img", { name: "Captured face" });
/**
 * Searching inside the group keeps the same value elsewhere on the page from counting. The colon
 * is part of the row's text, so "PROFILE-ID" is looked up as ": PROFILE-ID", and the exact match
 * rejects longer texts.
 */
const rowValue = (page: Page, text: string) => page.getByRole("group", { name: "Driver details" }).getByText(`: ${text}`, { exact: true });

/** From the instructions view: opens the camera, takes a picture once a face was seen and accepts it. */
async function takeAndAcceptPicture(page: Page): Promise<void> {
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");
  // The button is offered only after a face was found, so the click itself waits, up to 20
  // seconds, for the camera and the detection.
  await capture(page).click({ timeout: 20_000 });
  await expect(capturedPicture(page)).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/driver_details");
}

/** Holds every request to a path until `release` is called. */
async function holdRequests(page: Page, pattern: string): Promise<{ release: () => void; count: () => number }> {
  // The empty function only gives the variable a first value: the promise runs its callback at
  // once, so the real resolver is in place before any request can arrive.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let count = 0;
  await page.route(pattern, async (route) => {
    // Counted before the wait, so a test can see that a request has arrived while it is still
    // held. After the release the promise stays resolved, and later requests pass straight
    // through.
    count += 1;
    await held;
    await route.continue();
  });
  // The count is handed out as a function because a plain number would stay at its value on
  // return, which is 0.
  return { release: () => { release(); }, count: () => count };
}

test("the camera finds the face; capture, try again and OK carry the picture and the licence record to the upload", async ({ page, secrets }) => {
  // The profile holds a licence without a number (so the splash opens the licence screen) whose document type
  // differs from the one the lookup below leaves out.
  const { userId } = await openAsSeededUser(
    page,
    { userType: "driver", licenseDetails: { name: "Profile Name", date_of_birth: "01-01-1970", document_type: "PROFILE-TYPE", document_id: "PROFILE-ID" } },
    secrets,
  );
  await expectRoute(page, "/driving_license");
  // Has to be in place before the look-up below. The backend still answers; only the document type
  // is taken out, so the details screen must fill that one row from the profile ("PROFILE-TYPE")
  // and the others from the look-up.
  await page.route("**/api/users/license", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { license_details: { data: { driving_license_data: Record<string, unknown> } } };
    delete body.license_details.data.driving_license_data.document_type;
    await route.fulfill({ response, json: body });
  });
  await lookUpLicence(page, photoLicence);
  // The look-up already tapped "Verify & Proceed" once. Waiting for the holder's name makes the
  // next tap on the same button move on instead of landing before the answer.
  await expect(page.getByText(": Rajesh Kumar Verma")).toBeVisible();
  await page.getByRole("button", { name: "Verify & Proceed" }).click();
  await expectRoute(page, "/instructions_view");
  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/capture_picture");

  await expect(capture(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Face well positioned! Ready to capture.")).toBeVisible();
  await settle(page);
  await saveScreenshot(page, "profile-capture-preview");
  await capture(page).click();
  await expect(capturedPicture(page)).toBeVisible();
  await expect(page.getByTestId("face-indicator")).toHaveCount(0);
  // Kept for two later checks: that the second picture has another URL, and that this one no
  // longer loads.
  const firstPicture = await capturedPicture(page).getAttribute("src");
  await saveScreenshot(page, "profile-capture-taken");

  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(capturedPicture(page)).toHaveCount(0);
  await expect(capture(page)).toBeVisible();
  await capture(page).click();
  await expect(capturedPicture(page)).toBeVisible();
  expect(await capturedPicture(page).getAttribute("src")).not.toBe(firstPicture);
  // The replaced picture's URL was revoked.
  expect(await page.evaluate(async (url) => fetch(url).then(() => "open", () => "revoked"), firstPicture ?? "")).toBe("revoked");

  await page.getByRole("button", { name: "OK" }).click();
  await expectRoute(page, "/driver_details");
  await expect(rowValue(page, "Rajesh Kumar Verma")).toBeVisible();
  await expect(rowValue(page, "15-08-1985")).toBeVisible();
  await expect(rowValue(page, "PROFILE-TYPE")).toBeVisible();
  await expect(rowValue(page, "DL0420110012345")).toBeVisible();
  const photo = page.getByRole("img", { name: "Face photo" });
  // A broken image also counts as complete and can be visible; only a natural width above zero
  // shows that the picture was decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await settle(page);
  await saveScreenshot(page, "profile-driver-details");

  // Holding the upload keeps the screen busy for as long as the second tap needs; without it the
  // answer could arrive first and the tap would prove nothing.
  const uploads = await holdRequests(page, "**/api/users/upload/");
  const submit = page.getByRole("button", { name: "Submit" });
  await submit.click();
  await expect.poll(uploads.count).toBe(1);
  await expect(submit).toHaveAttribute("aria-busy", "true");
  // Forced, because a normal click would wait for the button to become actionable, which a busy
  // button may not be.
  await submit.click({ force: true });
  uploads.release();

  await expectRoute(page, "/scan_gate_pass");
  // A second upload would have been asked for at the second tap, long before the first one's answer opened the scanner.
  expect(uploads.count()).toBe(1);
  // The screens passed on the way must be gone from the page, leaving the scanner as the only
  // route.
  await expect(page.locator("section.route")).toHaveCount(1);
  await expect(page.getByText("Profile generated successfully")).toBeVisible();
  expect(await storedValue(page, "isProfileGenerated")).toBe(true);
  expect(readUser(dataDir(), userId)?.face_url).toBeTruthy();

  // A restart with the stored type "driver" opens the scanner without asking for the profile.
  await setStoredValues(page, { userType: "driver" });
  // The listener is attached before the reload so that it also catches requests made at startup.
  // The list is read only after the scanner is open, when the splash has already made its choice.
  const profileFetches: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/users/get_user_profile")) {
      profileFetches.push(request.url());
    }
  });
  await page.reload();
  await expectRoute(page, "/scan_gate_pass");
  expect(profileFetches).toEqual([]);
});

test("without a licence record the rows come from the profile; a failed upload keeps the screen", async ({ page, secrets }) => {
  await openAsSeededUser(
    page,
    {
      userType: "driver",
      licenseNumber: "KA0120190001234",
      licenseDetails: { name: "Profile Name", date_of_birth: "01-01-1970", document_type: "PROFILE-TYPE", document_id: "PROFILE-ID" },
    },
    secrets,
  );
  // This profile has a licence number, so the splash goes past the licence screen and no look-up
  // takes place. The number row then shows the stored "PROFILE-ID", not the licence number.
  await expectRoute(page, "/instructions_view");
  await takeAndAcceptPicture(page);
  for (const text of ["Profile Name", "01-01-1970", "PROFILE-TYPE", "PROFILE-ID"]) {
    await expect(rowValue(page, text)).toBeVisible();
  }
  let uploads = 0;
  // Answered here without reaching the backend, so each tap fails in the same way and can be
  // counted.
  await page.route("**/api/users/upload/", async (route) => {
    uploads += 1;
    await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ message: "disk full" }) });
  });
  await page.getByRole("button", { name: "Submit" }).click();
  await expect(page.getByText("Failed to Generate", { exact: true })).toBeVisible();
  // The server's own message must not reach the driver, only the general text above.
  await expect(page.getByText(/disk full/)).toHaveCount(0);
  await expectRoute(page, "/driver_details");
  // The button has to leave its busy state first, since a tap during an upload starts no second
  // one. The count of 2 then shows that a retry is possible.
  await expect(page.getByRole("button", { name: "Submit" })).not.toHaveAttribute("aria-busy", "true");
  await page.getByRole("button", { name: "Submit" }).click();
  await expect.poll(() => uploads).toBe(2);
  expect(await storedValue(page, "isProfileGenerated")).toBeUndefined();
});

// The label is the text on the card that is tapped, the type is the value expected in the store:
// "Transport Agent" becomes "agent".
for (const who of [
  { label: "Driver", type: "driver" },
  { label: "Transport Agent", type: "agent" },
] as const) {
  test(`a new ${who.type} goes from a fresh sign-in to the scanner`, async ({ page }) => {
    await signInAsNewUserOfType(page, who.label);
    // A new user has no licence yet, so this run starts at the licence screen and not at the
    // instructions.
    await expectRoute(page, "/driving_license");
    await lookUpLicence(page, photoLicence);
    await expect(page.getByText(": Rajesh Kumar Verma")).toBeVisible();
    await page.getByRole("button", { name: "Verify & Proceed" }).click();
    await expectRoute(page, "/instructions_view");
    await takeAndAcceptPicture(page);
    await page.getByRole("button", { name: "Submit" }).click();
    await expectRoute(page, "/scan_gate_pass");
    expect(await storedValue(page, "userType")).toBe(who.type);
  });
}
