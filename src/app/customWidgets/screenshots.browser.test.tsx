/*
 * Mounts the app at a chosen route in a real browser and saves pictures of its pages, dialogs and
 * kit controls. A test changes the screen through the shared navigation object or a dialog call,
 * then hands a locator to shoot, which waits, saves and checks the size. The pictures are not
 * compared with stored ones: what can fail is an element that never shows or a frame of the wrong
 * size. Steps within a test build on the screen the step before left, so their order matters, and
 * the app is unmounted after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page, type Locator } from "vitest/browser";
import { navigation, type RouteDefinition } from "../../platform/navigation/navigation";
import { BottomNavigationBinding } from "../modules/bottom_navigation_module/bottomNavigationBinding";
import { BottomNavigationPage } from "../modules/bottom_navigation_module/bottomNavigationPage";
import { HomeBinding } from "../modules/home_module/homeBinding";
import { HomePage } from "../modules/home_module/homePage";
import { TruckBinding } from "../modules/truck_module/truckBinding";
import { TruckPage } from "../modules/truck_module/truckPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import { Routes, type RouteName } from "../routes/appRoutes";
import { BackgroundPage2 } from "./backgroundPage";
import { CustomButton } from "./customButton";
import { DateSelectorWidget } from "./customDateTimePicker";
import { showCustomDialog, showCustomDialogWithCancel } from "./customDialogue";
import { CustomNoDataFound } from "./customNoDataWidget";
import { showCustomSnackBar } from "./customSnackbar";
import { CustomTextFormField } from "./customTextFormField";
import { actAsync, actNow, mountApp, settle, unmountApp } from "../../testing/kitTestHarness";
import { observable } from "mobx";
import { TextEditingController, digitsOnly } from "../../platform/textInput/textEditingController";
import { brandColor } from "../utils/colors";
import { mediumText, richText, largeHeight, mediumHeight } from "../utils/widgetStyles";

/**
 * Months count from 0, so this is 5 March 1990, inside the range of 1 January 1950 to 15 June 2007
 * that the selector below is given. A fixed date keeps the picture the same from day to day.
 */
const dob = observable.box<Date | undefined>(new Date(1990, 2, 5));
const otp = new TextEditingController("1234");

/**
 * The second button has no onTap because it shows the loading state. The box of 300 pixels gives
 * the no-data widget a bounded height inside the column of samples.
 */
function KitSamples() {
  return (
    <BackgroundPage2 title="Driving License Detail" backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      {mediumText("Date of Birth", { color: brandColor, fontWeight: 600, textAlign: "start" })}
      {mediumHeight()}
      <DateSelectorWidget selectedDate={dob} firstDate={new Date(1950, 0, 1)} lastDate={new Date(2007, 5, 15)} />
      {mediumHeight()}
      {CustomTextFormField(otp, [digitsOnly])}
      {mediumHeight()}
      {richText("Vehicle No", "\nMH12AB1234")}
      {largeHeight()}
      <CustomButton text="Submit" height={50} onTap={() => undefined} />
      {mediumHeight()}
      <CustomButton text="Submit" height={50} isLoading />
      <div style={{ height: 300 }}>
        <CustomNoDataFound errorMessage="x" onRetry={() => undefined} />
      </div>
    </BackgroundPage2>
  );
}

/**
 * The driving licence route carries KitSamples here instead of a page of the app, so the controls
 * can be mounted through the same route table as the real pages.
 */
const routes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.home, page: HomePage, binding: HomeBinding },
  { name: Routes.bottomNavigation, page: BottomNavigationPage, binding: BottomNavigationBinding },
  { name: Routes.truck, page: TruckPage, binding: TruckBinding },
  { name: Routes.wallet, page: WalletPage },
  { name: Routes.passbook, page: PassbookPage },
  { name: Routes.drivingLicense, page: KitSamples },
];

/**
 * The path is taken from the folder of this test, so three steps up lead to the folder that holds
 * src.
 */
const dir = "../../../e2e/.artifacts/screenshots";

/** The width and height a PNG's header gives. */
function pngSize(base64: string): { width: number; height: number } {
  // 32 base64 characters decode to 24 bytes, just enough of a PNG: 8 of signature, 4 of chunk
  // length, 4 of chunk type, then 4 each for width and height. A multiple of four characters also
  // keeps the slice decodable without padding.
  const header = Uint8Array.from(atob(base64.slice(0, 32)), (c) => c.charCodeAt(0));
  const view = new DataView(header.buffer);
  // DataView reads big-endian unless told otherwise, which is the byte order PNG uses.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Waits until `shown` is on screen, then saves the frame as kit-<name>.png and checks it is the whole 411 x 890 frame. */
async function shoot(name: string, shown: Locator): Promise<void> {
  await expect.element(shown).toBeVisible();
  await settle();
  // Let the route fade-in and the pictures finish.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // Asking for base64 as well returns the bytes of the saved picture, so the size check needs no
  // file access from the browser.
  const { base64 } = await page.screenshot({ path: `${dir}/kit-${name}.png`, base64: true });
  expect(pngSize(base64)).toEqual({ width: 411, height: 890 });
}

/** The page of a route, which must be the page on top. */
function topPage(name: RouteName): Locator {
  // Pages lower in the stack stay in the document marked aria-hidden, so the route name alone
  // could match a covered page.
  const section = document.querySelector(`section.route[data-route="${name}"]:not([aria-hidden])`);
  // This looks once and does not retry, so the navigation must already be rendered when it is
  // called.
  if (section === null) {
    throw new Error(`${name} is not the page on top`);
  }
  return page.elementLocator(section);
}

afterEach(async () => {
  await unmountApp();
});

describe("screenshots at 411 x 890", () => {
  it("user type frame", async () => {
    await mountApp(routes, Routes.home);
    await shoot("user-type", page.getByText("User Type", { exact: true }));
  });

  it("tab bar page and a tab page", async () => {
    await mountApp(routes, Routes.bottomNavigation);
    await shoot("bottom-navigation", page.getByRole("navigation", { name: "Tabs" }));
    actNow(() => {
      navigation.toNamed(Routes.truck);
    });
    await shoot("truck", topPage(Routes.truck));
  });

  it("wallet and passbook", async () => {
    await mountApp(routes, Routes.wallet);
    await shoot("wallet", page.getByText("Recharge History", { exact: true }));
    actNow(() => {
      navigation.toNamed(Routes.passbook);
    });
    await shoot("passbook", page.getByRole("list", { name: "Transactions" }));
  });

  it("dialogs and snackbar", async () => {
    await mountApp(routes, Routes.home);
    actNow(() => {
      showCustomDialogWithCancel(() => undefined);
    });
    await shoot("dialog-logout", page.getByRole("dialog").getByText("Are you sure you want to Log Out?"));
    // The first dialog has to go before the next one opens, or the second picture would show both.
    actNow(() => {
      navigation.systemBack();
    });
    actNow(() => {
      showCustomDialog({ title: "Note", message: "Please select a user type to continue.", confirmText: "Okay", onConfirm: () => undefined });
    });
    await shoot("dialog-note", page.getByRole("dialog").getByText("Please select a user type to continue."));
    actNow(() => {
      navigation.systemBack();
    });
    const message = "Trip saved successfully. This message is long enough to wrap onto a second line.";
    actNow(() => {
      showCustomSnackBar(message);
    });
    // With the 600 ms inside shoot, at least 1.6 s pass between the call and the picture, and the
    // message must still be visible after the first second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await shoot("snackbar", page.getByText(message, { exact: true }));
  });

  it("kit controls and the date picker", async () => {
    await mountApp(routes, Routes.drivingLicense);
    await shoot("controls", page.getByText("Date of Birth", { exact: true }));
    actNow(() => {
      // When no such button exists the click is skipped silently, and the wait for the dialog
      // below is what fails.
      document.querySelector<HTMLButtonElement>('button[aria-haspopup="dialog"]')?.click();
    });
    // The calendar is loaded on the first tap.
    await actAsync(() => expect.element(page.getByRole("dialog")).toBeVisible());
    await shoot("date-picker", page.getByRole("dialog"));
  });
});
