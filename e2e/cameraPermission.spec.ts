/*
 * Opens the scanner and the face capture while a camera is present but access to it is refused.
 * The scanner test follows the whole recovery in order: the refusal is shown, another screen is
 * visited and left, permission is granted, and a tap on Try again brings up the preview. The face
 * capture goes through a shared helper instead.
 */
import { expect, saveScreenshot, test } from "./helpers/test";
import { chromiumLaunchOptions } from "./helpers/chromium";
import { faceCameraProblem } from "./profileSupport";
import { openAsCompleteDriver } from "./scanSupport";

// A camera exists but the permission prompt is refused: no fake-UI grant, no granted permission.
test.use({ launchOptions: chromiumLaunchOptions(["--use-fake-device-for-media-stream"]) });

test("with the camera refused the scanner logs the error, says what to do and asks again on Try again", async ({ page, context }) => {
  const logs: string[] = [];
  const errors: string[] = [];
  // Both listeners are attached before the app opens, so messages from the first camera attempt
  // are caught.
  page.on("console", (message) => logs.push(message.text()));
  page.on("pageerror", (error) => errors.push(error.message));
  await openAsCompleteDriver(page);
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toBeVisible();
  const preview = page.getByTestId("scan-preview");
  const refused = preview.getByRole("alert");
  // The alert's text includes its button's label, hence the second "Try again" with no space
  // before it.
  await expect(refused).toHaveText(/^Camera access is turned off\. Allow the camera .* in your phone's settings, then tap Try again\.Try again$/);
  await expect(preview.getByRole("progressbar")).toHaveCount(0);
  // Exactly one line: a screen that kept retrying by itself would log more.
  expect(logs.filter((line) => line.startsWith("Camera Init Error: "))).toHaveLength(1);
  await expect(page.locator('[data-route="/scan_gate_pass"]')).toHaveCSS("opacity", "1");
  await saveScreenshot(page, "scan-camera-refused");
  // The rest of the screen still works.
  await page.getByRole("button", { name: "Previous GatePass" }).click();
  await expect(page.getByRole("heading", { name: "Previous Data" })).toBeVisible();
  await page.goBack();
  await expect(refused).toBeVisible();

  // Following the advice: the camera is allowed, and Try again opens it.
  await context.grantPermissions(["camera"]);
  await preview.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("img", { name: "Camera preview" })).toBeVisible({ timeout: 15_000 });
  await expect(refused).toHaveCount(0);
  // The refusal may be logged but must not surface as an uncaught exception at any step above.
  expect(errors).toEqual([]);
});

test("with the camera refused the face capture says so, asks again on Try again and opens the camera once allowed", async ({ page, context }) => {
  await faceCameraProblem(page, context, "refused");
});
