/*
 * Mounts screens in a real browser, in Hindi and English at three phone sizes, and checks that a
 * known text shows and that the layout has no faults, leaving a screenshot of each. The language
 * sits in the shared `locale` and in the page's lang attribute, so both are set before a mount and
 * put back after each test. A last test changes the language on a mounted screen through its own
 * buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { navigation, type RouteDefinition } from "../../platform/navigation/navigation";
import { layoutFaults } from "../../testing/layoutFaults";
import { mountApp, settle, unmountApp } from "../../testing/kitTestHarness";
import { BottomNavigationBinding } from "../modules/bottom_navigation_module/bottomNavigationBinding";
import { BottomNavigationPage } from "../modules/bottom_navigation_module/bottomNavigationPage";
import { GatePassBinding } from "../modules/gate_pass_module/gatePassBinding";
import { GatePassPage } from "../modules/gate_pass_module/gatePassPage";
import { MenuBinding } from "../modules/menu_module/menuBinding";
import { MenuPage } from "../modules/menu_module/menuPage";
import { OnboardingBinding } from "../modules/onboarding_module/onboardingBinding";
import { OnboardingPage } from "../modules/onboarding_module/onboardingPage";
import { TransporterGstViewBinding } from "../modules/transporter_gst_view_module/transporterGstViewBinding";
import { TransporterGstViewPage } from "../modules/transporter_gst_view_module/transporterGstViewPage";
import { TruckBinding } from "../modules/truck_module/truckBinding";
import { TruckPage } from "../modules/truck_module/truckPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import { Routes, type RouteName } from "../routes/appRoutes";
import { catalogueFor, english, type Messages } from "./catalogue";
import { locale } from "./locale";

// The screens the sign-in and scanning road does not pass, in Hindi (and English) on phones of three sizes.

const hindi = catalogueFor("hi") ?? english;

/**
 * Login and home draw nothing, so their layout plays no part in these checks.
 */
const routes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.onboarding, page: OnboardingPage, binding: OnboardingBinding },
  { name: Routes.login, page: () => null },
  { name: Routes.home, page: () => null },
  { name: Routes.bottomNavigation, page: BottomNavigationPage, binding: BottomNavigationBinding },
  { name: Routes.truck, page: TruckPage, binding: TruckBinding },
  { name: Routes.gatePass, page: GatePassPage, binding: GatePassBinding },
  { name: Routes.menu, page: MenuPage, binding: MenuBinding },
  { name: Routes.transporterGstView, page: TransporterGstViewPage, binding: TransporterGstViewBinding },
  { name: Routes.wallet, page: WalletPage },
  { name: Routes.passbook, page: PassbookPage },
];

beforeEach(async () => {
  await page.viewport(360, 640);
  // The write function does nothing, so a language chosen during a test is not kept.
  locale.start(hindi, { write: () => undefined });
  // As start-up keeps it: the page's language picks the Devanagari typography.
  document.documentElement.lang = hindi.locale;
});

afterEach(async () => {
  // The app goes first, so the return to English and to the larger viewport happens with no screen
  // mounted.
  await unmountApp();
  locale.start(english, { write: () => undefined });
  document.documentElement.lang = english.locale;
  await page.viewport(411, 890);
});

/**
 * `as const` makes each entry a fixed pair, so width and height are typed as numbers when the loop
 * takes them apart.
 */
const sizes = [
  [411, 890],
  [360, 640],
  [320, 568],
] as const;

describe("screens the sign-in and scanning road does not pass", () => {
  // Each row picks its text by a function of the messages, so one row serves both languages. The
  // passbook's text takes a value, and the date given here must be the one the screen shows.
  it.each([
    [Routes.onboarding, (m: Messages) => m.signIn.login],
    [Routes.bottomNavigation, (m: Messages) => m.tabs.gatePass],
    [Routes.truck, (m: Messages) => m.common.logOut],
    [Routes.gatePass, (m: Messages) => m.common.logOut],
    [Routes.menu, (m: Messages) => m.common.logOut],
    [Routes.transporterGstView, (m: Messages) => m.gst.enterNumber],
    [Routes.wallet, (m: Messages) => m.wallet.rechargeHistory],
    [Routes.passbook, (m: Messages) => m.wallet.availableFrom("01-05-2022")],
  ] satisfies [RouteName, (m: Messages) => string][])(
    "%s in Hindi and English, at 411 x 890, 360 x 640 and 320 x 568: its text shows, with no sideways scroll, no cut text and no hidden control",
    async (route, shownText) => {
      for (const language of [hindi, english]) {
        locale.start(language, { write: () => undefined });
        document.documentElement.lang = language.locale;
        for (const [width, height] of sizes) {
          // The test page keeps the size the app was mounted at: each size gets its own mount.
          await page.viewport(width, height);
          await mountApp(routes, route);
          const shown = shownText(language.messages);
          // The search is narrowed to the route's own section, so the same words on another
          // route's section do not count. If no such section exists it falls back to the whole
          // body.
          const top = page.elementLocator(document.querySelector(`section.route[data-route="${route}"]`) ?? document.body);
          // The words may be plain text or the name of a button, and a button can match both ways;
          // first() settles on one element, as the assertion needs. It retries until the element
          // is visible, which also waits for the screen to appear.
          await expect.element(top.getByText(shown, { exact: true }).or(top.getByRole("button", { name: shown })).first()).toBeVisible();
          // The route's fade-in ends and the pictures are decoded.
          await settle();
          // Measuring during a fade or before a picture has its size would give passing values. An
          // endless animation never finishes and would hold the test here until it times out,
          // while a picture that fails to decode is let through.
          await Promise.all([
            ...document.getAnimations().map((a) => a.finished),
            ...[...document.images].map((image) => image.decode().catch(() => undefined)),
          ]);
          // The label tells the failing round, such as "hi at 320 x 568", since one test runs
          // through six of them.
          expect(layoutFaults(), `${language.code} at ${String(width)} x ${String(height)}`).toEqual([]);
          // Language, size and route are all in the name, so no round overwrites another's
          // picture. slice(1) drops the first character of the route.
          await page.screenshot({ path: `../../../e2e/.artifacts/screenshots/kit-${language.code}-${String(width)}x${String(height)}-${route.slice(1)}.png` });
          // Each round must end unmounted, because the next one mounts the app again at its own
          // size.
          await unmountApp();
        }
      }
      await page.viewport(360, 640);
    },
  );

  it("the onboarding switch changes every text at once and back", async () => {
    await mountApp(routes, Routes.onboarding);
    await expect.element(page.getByRole("button", { name: hindi.messages.signIn.login })).toBeVisible();
    await page.getByRole("button", { name: "English" }).click();
    await expect.element(page.getByRole("button", { name: "Login" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Conditions" })).toBeVisible();
    // The shared locale must have changed along with the visible texts.
    expect(locale.code).toBe("en");
    // The button is found by its Hindi name while the app is in English: the switch names each
    // language in its own script.
    await page.getByRole("button", { name: "हिंदी" }).click();
    await expect.element(page.getByRole("button", { name: hindi.messages.signIn.conditions })).toBeVisible();
    // The route is still the same after both changes, so the switch has not led to another screen.
    expect(navigation.currentRoute).toBe(Routes.onboarding);
  });
});
