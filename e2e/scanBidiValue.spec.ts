/*
 * Plays a fake camera video of one gate pass whose vehicle number holds control characters, then
 * follows that value from the field view to the stored trip. The video is written before the
 * browser test starts, and the token from sign-in is used at the end to read the trip back.
 */
import { expect, test } from "./helpers/test";
import { cameraLaunchOptions, openAsCompleteDriver, videoPath, writeVideo } from "./scanSupport";

// A vehicle number with a line break and a right-to-left override: shown with both written out, recorded as read.

const vehicleNo = "a\nb\u202Ecba";
const gatePass = { OrderNo: "SO-1", PlantName: "Plant", VehicleNo: vehicleNo, Product: "P", Destination: "D" };

test.use({ launchOptions: cameraLaunchOptions(videoPath("bidi")) });

test.beforeAll(() => {
  writeVideo("bidi", JSON.stringify(gatePass));
});

test("a value with a right-to-left override is shown with its controls written out, left to right, and saved unchanged", async ({ page, baseURL }) => {
  const { token } = await openAsCompleteDriver(page);
  const fields = page.getByTestId("gate-pass-fields");
  await expect(fields).toBeVisible({ timeout: 15_000 });
  const value = fields.locator("bdo").first();
  await expect(value).toHaveText("a\\u000Ab\\u202Ecba");
  await expect(value).toHaveCSS("direction", "ltr");
  await expect(value).toHaveCSS("unicode-bidi", "isolate-override");
  // Drawn in stored order: the "c" of "cba" lies left of its "a".
  const order = await value.evaluate((element) => {
    // The last child is measured as the text node "cba", so offset 0 is its "c" and offset 2 its
    // "a". Without a node both positions are NaN, and the comparison below fails.
    const text = element.lastChild;
    const range = document.createRange();
    const at = (offset: number): number => {
      if (text === null) {
        return Number.NaN;
      }
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect().left;
    };
    return { c: at(0), a: at(2) };
  });
  expect(order.c).toBeLessThan(order.a);

  await page.getByRole("button", { name: "IN", exact: true }).click();
  await expect(page.getByText(/Trip ID: \d+/)).toBeVisible();
  // Read from the server, not the page, because the page shows the controls as escapes while the
  // record must hold the real characters.
  const reply = (await (await fetch(`${baseURL ?? ""}/api/users/get_trip_details`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    tripdetails: { vehicle_no: string };
  };
  expect(reply.tripdetails.vehicle_no).toBe(vehicleNo);
});
