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
import { english } from "./catalogue";
import { language as hindi } from "./languages/hi";
import { locale } from "./locale";

// The screens the sign-in and scanning road does not pass, in Hindi on a small 360 x 640 phone.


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
  locale.start(hindi, { write: () => undefined });
  // As start-up keeps it: the page's language picks the Devanagari typography.
  document.documentElement.lang = hindi.locale;
});

afterEach(async () => {
  await unmountApp();
  locale.start(english, { write: () => undefined });
  document.documentElement.lang = english.locale;
  await page.viewport(411, 890);
});

describe("screens in Hindi at 360 x 640", () => {
  it.each([
    [Routes.onboarding, hindi.messages.signIn.login],
    [Routes.bottomNavigation, hindi.messages.tabs.gatePass],
    [Routes.truck, hindi.messages.common.logOut],
    [Routes.gatePass, hindi.messages.common.logOut],
    [Routes.menu, hindi.messages.common.logOut],
    [Routes.transporterGstView, hindi.messages.gst.enterNumber],
    [Routes.wallet, hindi.messages.wallet.rechargeHistory],
    [Routes.passbook, hindi.messages.wallet.availableFrom("01-05-2022")],
  ] satisfies [RouteName, string][])("%s shows %s, with no sideways scroll and no cut text", async (route, shown) => {
    await mountApp(routes, route);
    const top = page.elementLocator(document.querySelector(`section.route[data-route="${route}"]`) ?? document.body);
    await expect.element(top.getByText(shown, { exact: true }).or(top.getByRole("button", { name: shown })).first()).toBeVisible();
    await settle();
    // Let the route fade-in and the pictures finish.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(layoutFaults()).toEqual([]);
    await page.screenshot({ path: `../../../e2e/.artifacts/screenshots/kit-hi-360x640-${route.slice(1)}.png` });
  });

  it("the onboarding language picker changes every text at once and back", async () => {
    await mountApp(routes, Routes.onboarding);
    await expect.element(page.getByRole("button", { name: hindi.messages.signIn.login })).toBeVisible();
    await page.getByRole("button", { name: `${hindi.messages.common.chooseLanguage}: हिंदी` }).click();
    await page.getByRole("radio", { name: "English" }).click();
    await expect.element(page.getByRole("button", { name: "Login" })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Conditions" })).toBeVisible();
    expect(locale.code).toBe("en");
    await page.getByRole("button", { name: "Language: English" }).click();
    await page.getByRole("radio", { name: "हिंदी" }).click();
    await expect.element(page.getByRole("button", { name: hindi.messages.signIn.conditions })).toBeVisible();
    expect(navigation.currentRoute).toBe(Routes.onboarding);
  });
});
