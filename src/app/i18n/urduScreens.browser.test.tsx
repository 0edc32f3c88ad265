/*
 * Mounts four app screens one at a time in Urdu on a 360 x 640 viewport and measures where their
 * parts land. Before each test the shared locale and the document's language and direction go to
 * Urdu, and afterwards they return to English, because both outlive a single test. Each test opens
 * its screen through openAbove, which puts it on top of an empty home route, and then reads
 * positions and computed styles from the element it gets back. Each one ends by expecting no
 * layout faults and saving a screenshot.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { navigation, type RouteDefinition } from "../../platform/navigation/navigation";
import { layoutFaults } from "../../testing/layoutFaults";
import { mountApp, settle, unmountApp } from "../../testing/kitTestHarness";
import { BottomNavigationBinding } from "../modules/bottom_navigation_module/bottomNavigationBinding";
import { BottomNavigationPage } from "../modules/bottom_navigation_module/bottomNavigationPage";
import { TruckBinding } from "../modules/truck_module/truckBinding";
import { TruckPage } from "../modules/truck_module/truckPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import { Routes, type RouteName } from "../routes/appRoutes";
import { english } from "./catalogue";
import { language as urdu } from "./languages/ur";
import { locale } from "./locale";

// The screens the road does not pass, right to left in Urdu on a small 360 x 640 phone: the tab bar, a tab page
// above another page (so its app bar has a back arrow), the wallet and the passbook.

const ur = urdu.messages;

/**
 * Home draws nothing; it is only the page underneath, so that the screen under test is pushed and
 * not the bottom of the stack.
 */
const routes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.home, page: () => null },
  { name: Routes.bottomNavigation, page: BottomNavigationPage, binding: BottomNavigationBinding },
  { name: Routes.truck, page: TruckPage, binding: TruckBinding },
  { name: Routes.wallet, page: WalletPage },
  { name: Routes.passbook, page: PassbookPage },
];

/**
 * Set by hand because the autorun in startLocale, which otherwise follows the locale, is not
 * started here.
 */
function setDocumentLanguage(locale: string, dir: string): void {
  // As start-up keeps them: the page's language picks the script's face, its direction mirrors the app.
  document.documentElement.lang = locale;
  document.documentElement.dir = dir;
}

beforeEach(async () => {
  await page.viewport(360, 640);
  // The choice store discards its writes, so a test leaves no stored language behind.
  locale.start(urdu, { write: () => undefined });
  setDocumentLanguage(urdu.locale, "rtl");
});

afterEach(async () => {
  // Unmounting comes first, so no mounted screen redraws when the shared locale goes back to
  // English.
  await unmountApp();
  locale.start(english, { write: () => undefined });
  setDocumentLanguage(english.locale, "ltr");
  await page.viewport(411, 890);
});

/**
 * Mounts the app at home, pushes the route and returns its section once it stands still. Positions
 * measured during the entry transition could be those of a moving page.
 */
async function openAbove(route: RouteName): Promise<HTMLElement> {
  await mountApp(routes, Routes.home);
  act(() => {
    navigation.toNamed(route);
  });
  // Settling comes before the animations are collected, since getAnimations lists only those
  // present at the call. A cancelled animation rejects its finished promise, which allSettled
  // tolerates.
  await settle();
  // Let the route's entry transition end.
  await Promise.allSettled(document.getAnimations().map((a) => a.finished));
  const top = document.querySelector(`section.route[data-route="${route}"]`);
  if (!(top instanceof HTMLElement)) {
    throw new Error(`${route} is not shown`);
  }
  return top;
}

/**
 * Throws on a missing element, so a failed query ends the test here and callers can pass
 * querySelector results unchecked.
 */
const rect = (el: Element | null | undefined): DOMRect => {
  if (el === null || el === undefined) {
    throw new Error("missing element");
  }
  return el.getBoundingClientRect();
};

describe("Urdu, right to left, at 360 x 640", () => {
  it("runs the tab bar from the right, Home first", async () => {
    const top = await openAbove(Routes.bottomNavigation);
    const tabs = [...top.querySelectorAll("nav.bottom-navigation-bar button")];
    expect(tabs.map((tab) => tab.getAttribute("aria-label"))).toEqual([ur.tabs.home, ur.tabs.truck, ur.tabs.gatePass, ur.tabs.menu]);
    const lefts = tabs.map((tab) => rect(tab).left);
    // The tabs are in DOM order, so right to left means falling left edges, such as 270, 180, 90,
    // 0. The copy matters: sort works in place and would otherwise reorder the very list being
    // checked.
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    // 180 is half of the 360 pixel viewport, so the first tab starts in the right half.
    expect(rect(tabs[0]).left).toBeGreaterThan(180);
    expect(layoutFaults()).toEqual([]);
    await page.screenshot({ path: "../../../e2e/.artifacts/screenshots/kit-ur-360x640-bottom_navigation.png" });
  });

  it("puts the back arrow at the right, pointing right, and the app bar's actions at the left, log-out's arrow pointing left", async () => {
    const top = await openAbove(Routes.truck);
    const back = top.querySelector(`button[aria-label="${ur.common.back}"]`);
    expect(rect(back).left).toBeGreaterThan(180);
    // This matrix negates x and keeps y, a horizontal mirror. If the icon is missing, the body
    // stands in, as getComputedStyle needs an element.
    expect(getComputedStyle(back?.querySelector("svg") ?? document.body).transform).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    const logOut = top.querySelector(`button[aria-label="${ur.common.logOut}"]`);
    // The right edge is measured here, so the whole button has to lie in the left half.
    expect(rect(logOut).right).toBeLessThan(180);
    expect(getComputedStyle(logOut?.querySelector("svg") ?? document.body).transform).toBe("matrix(-1, 0, 0, 1, 0, 0)");
    expect(rect(top.querySelector(`button[aria-label="${ur.common.chooseLanguage}"]`)).right).toBeLessThan(180);
    expect(layoutFaults()).toEqual([]);
    await page.screenshot({ path: "../../../e2e/.artifacts/screenshots/kit-ur-360x640-truck.png" });
  });

  it.each([
    [Routes.wallet, ur.wallet.rechargeHistory],
    [Routes.passbook, ur.wallet.availableFrom("01-05-2022")],
  ] satisfies [RouteName, string][])("%s reads from the right with nothing cut or scrolling sideways", async (route, shown) => {
    const top = await openAbove(route);
    // The trimmed text must match in full, and the first match in document order is taken.
    const label = [...top.querySelectorAll("span, button, h1, h2, p")].find((el) => el.textContent.trim() === shown);
    // Has to come before the direction check: the body used as fallback there inherits the
    // document's direction and could pass for a missing label.
    expect(label, shown).toBeDefined();
    expect(getComputedStyle(label ?? document.body).direction).toBe("rtl");
    const back = top.querySelector(`button[aria-label="${ur.common.back}"]`);
    // A screen without a back button passes; where there is one, it must start in the right half.
    if (back !== null) {
      expect(rect(back).left).toBeGreaterThan(180);
    }
    expect(layoutFaults()).toEqual([]);
    await page.screenshot({ path: `../../../e2e/.artifacts/screenshots/kit-ur-360x640-${route.slice(1)}.png` });
  });
});
