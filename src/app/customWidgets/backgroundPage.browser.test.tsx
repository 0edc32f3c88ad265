/*
 * Runs the app's frames, tabs, log-out and wallet pages in a real browser document and judges them
 * by the route stack, the shared tab controller and computed styles. A test mounts the app on a
 * stack of routes, acts through buttons or the navigation object, and then compares stack names.
 * What back does depends on the controller's selected index, so several tests set that index
 * first. State changes go through actNow, and settle is awaited where a result is read later. The
 * app is unmounted after each test.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation, type RouteDefinition } from "../../platform/navigation/navigation";
import { find } from "../../platform/registry";
import { memoryBackend } from "../../platform/store/storeBackend";
import { openDefaultStore } from "../../platform/store/defaultStore";
import { AppStorage, StoreKeys } from "../data/provider/storageService";
import { BottomNavigationBinding } from "../modules/bottom_navigation_module/bottomNavigationBinding";
import { BottomNavigationController } from "../modules/bottom_navigation_module/bottomNavigationController";
import { BottomNavigationPage } from "../modules/bottom_navigation_module/bottomNavigationPage";
import { GatePassBinding } from "../modules/gate_pass_module/gatePassBinding";
import { GatePassPage } from "../modules/gate_pass_module/gatePassPage";
import { MenuBinding } from "../modules/menu_module/menuBinding";
import { MenuPage } from "../modules/menu_module/menuPage";
import { TruckBinding } from "../modules/truck_module/truckBinding";
import { TruckPage } from "../modules/truck_module/truckPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import { Routes, type RouteName } from "../routes/appRoutes";
import { BackgroundPage, BackgroundPage2 } from "./backgroundPage";
import { showCustomSnackBar } from "./customSnackbar";
import { actNow, mountApp, placeholderRoute, settle, stackNames, unmountApp } from "../../testing/kitTestHarness";

function UserTypeFrame() {
  return <BackgroundPage title="User Type">cards</BackgroundPage>;
}

/**
 * This frame and LicenceFrame differ in showAppBar, so between them they cover both layouts of
 * BackgroundPage2.
 */
function ScanFrame() {
  return (
    <BackgroundPage2 title="Scan Gate Pass" backgroundImage="assets/images/bg.jpg" showAppBar>
      scanner
    </BackgroundPage2>
  );
}

function LicenceFrame() {
  return (
    <BackgroundPage2 title="Driving License Detail" backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      licence
    </BackgroundPage2>
  );
}

/**
 * The tab pages and wallet pages are the real ones, with bindings where they have them. Home, scan
 * and licence use the small frames above, and login is a placeholder, since log-out only needs a
 * route to land on.
 */
const testRoutes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.home, page: UserTypeFrame },
  { name: Routes.bottomNavigation, page: BottomNavigationPage, binding: BottomNavigationBinding },
  { name: Routes.truck, page: TruckPage, binding: TruckBinding },
  { name: Routes.gatePass, page: GatePassPage, binding: GatePassBinding },
  { name: Routes.menu, page: MenuPage, binding: MenuBinding },
  { name: Routes.scanGatePass, page: ScanFrame },
  { name: Routes.drivingLicense, page: LicenceFrame },
  { name: Routes.wallet, page: WalletPage },
  { name: Routes.passbook, page: PassbookPage },
  placeholderRoute(Routes.login),
];

afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

/**
 * Builds the stack bottom first: the first name is the route the app mounts on, and each further
 * one is pushed in its own step. An empty list falls back to Home.
 */
async function startOn(stack: readonly RouteName[]): Promise<HTMLElement> {
  const [first, ...rest] = stack;
  const host = await mountApp(testRoutes, first ?? Routes.home);
  for (const name of rest) {
    actNow(() => {
      navigation.toNamed(name);
    });
  }
  return host;
}

/**
 * Looks the controller up anew on each call, so a test can also tell whether the instance has
 * stayed the same.
 */
function tabs(): BottomNavigationController {
  return find(BottomNavigationController);
}

/**
 * Matches the aria-label or the exact text and returns the first hit in document order. Pass a
 * root when several pages may hold a button of the same name. It throws when nothing matches,
 * which one test uses to prove that a button is absent.
 */
function buttonNamed(name: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.getAttribute("aria-label") === name || b.textContent === name,
  );
  if (found === undefined) {
    throw new Error(`No button ${name}`);
  }
  return found;
}

/**
 * The last route section in the document counts as the top page.
 */
function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>("section.route");
  const top = pages[pages.length - 1];
  if (top === undefined) {
    throw new Error("No page");
  }
  return top;
}

describe("BackgroundPage back handling", () => {
  // The fields are the test name, the starting stack with the bottom first, the selected index,
  // then the stack and the index expected after back.
  type Case = [string, RouteName[], number, string[], number];
  it.each([
    ["index 0 closes the page", [Routes.home, Routes.truck], 0, [Routes.home], 0],
    ["index 1 closes the page", [Routes.home, Routes.truck], 1, [Routes.home], 1],
    ["index 7 closes the page", [Routes.home, Routes.truck], 7, [Routes.home], 7],
    ["index 0 on the bottom-most page does nothing", [Routes.truck], 0, [Routes.truck], 0],
    ["index 2 goes to Home", [Routes.home, Routes.gatePass], 2, [Routes.home], 0],
    ["index 3 goes to Home from any frame", [Routes.truck, Routes.menu], 3, [Routes.home], 0],
    ["index 2 on the bottom-most page goes to Home", [Routes.truck], 2, [Routes.home], 0],
  ] satisfies Case[])("%s", async (_name, stack, index, after, indexAfter) => {
    await startOn(stack);
    // The index is set directly because changePage would navigate as well and alter the starting
    // stack.
    runInAction(() => {
      tabs().selectedIndex = index;
    });
    // Indexes 0, 1 and 7 pop one page, if there is one below, and keep the index. Indexes 2 and 3
    // replace the whole stack with Home and reset the index to 0: truck and menu with index 3 end
    // as Home alone, not as truck.
    actNow(() => {
      navigation.systemBack();
    });
    expect(stackNames()).toEqual(after);
    await settle();
    expect(tabs().selectedIndex).toBe(indexAfter);
  });

  it("back while a snackbar shows closes the snackbar only", async () => {
    await startOn([Routes.home, Routes.truck]);
    actNow(() => {
      showCustomSnackBar("Saved");
    });
    actNow(() => {
      navigation.systemBack();
    });
    expect(stackNames()).toEqual([Routes.home, Routes.truck]);
    // The closing snackbar is still in the document under its leaving class, so the test looks for
    // that class and not for its absence.
    expect(document.querySelector(".snackbar-out")).not.toBeNull();
  });

  it("the app bar's back arrow shows only with a page below and goes through the same handling", async () => {
    await startOn([Routes.truck]);
    expect(() => buttonNamed("Back", topPage())).toThrow();
    // changePage(3) pushes the menu and also selects index 3. The arrow's click therefore ends on
    // Home, although the truck page lies directly below.
    actNow(() => {
      tabs().changePage(3);
    });
    expect(stackNames()).toEqual([Routes.truck, Routes.menu]);
    actNow(() => {
      buttonNamed("Back", topPage()).click();
    });
    expect(stackNames()).toEqual([Routes.home]);
  });

  it("all frames share one controller with the tab bar", async () => {
    await startOn([Routes.bottomNavigation]);
    const shared = tabs();
    actNow(() => {
      buttonNamed("Truck").click();
    });
    // Compares identity: a second controller with equal values would fail here.
    expect(tabs()).toBe(shared);
    expect(shared.selectedIndex).toBe(1);
  });
});

describe("log-out", () => {
  // Fills the store before the app is mounted, and returns the backend so that the test can look
  // at what is really stored, beneath AppStorage.
  async function signedIn() {
    const backend = memoryBackend();
    await openDefaultStore(backend, { secretKeys: [] });
    await AppStorage.write(StoreKeys.isLogin, true);
    await AppStorage.write(StoreKeys.userType, "driver");
    return backend;
  }

  // Each stack sits in one more array because it.each spreads an array row into arguments. Without
  // it the test would receive only the first route name.
  it.each([[[Routes.home, Routes.truck]], [[Routes.scanGatePass]]] satisfies [RouteName[]][])(
    "on %j: No leaves everything unchanged; Yes erases the store and leaves only the login page",
    async (stack) => {
      const backend = await signedIn();
      await startOn(stack);
      actNow(() => {
        buttonNamed("Log out", topPage()).click();
      });
      const dialog = document.querySelector('[role="dialog"]');
      // textContent joins the title, the question and both button labels without spaces.
      expect(dialog?.textContent).toBe("ConfirmAre you sure you want to Log Out?YesNo");
      actNow(() => {
        buttonNamed("No").click();
      });
      // Answering No has to close the dialog as well, since an open one could still be on the
      // stack.
      expect(stackNames()).toEqual(stack);
      expect(AppStorage.isLogin).toBe(true);

      actNow(() => {
        buttonNamed("Log out", topPage()).click();
      });
      actNow(() => {
        buttonNamed("Yes").click();
      });
      expect(stackNames()).toEqual([Routes.login]);
      expect(AppStorage.isLogin).toBe(false);
      expect(AppStorage.box.readText(StoreKeys.userType, "")).toBe("");
      // AppStorage reads as erased right after the click, while the backend is checked only after
      // settling, when pending writes have had time to reach it.
      await settle();
      expect(backend.snapshot()).toEqual({});
    },
  );
});

describe("frames", () => {
  it("BackgroundPage: brand app bar, start-aligned white title, usertype picture behind the content", async () => {
    await startOn([Routes.home]);
    const bar = topPage().querySelector<HTMLElement>(".frame-app-bar");
    const title = bar?.querySelector<HTMLElement>("h1 > span");
    const body = topPage().querySelector<HTMLElement>(".frame-body");
    // Fails with a clear message when the frame is missing, and narrows the three values from null
    // for the checks below.
    if (!bar || !title || !body) {
      throw new Error("No frame");
    }
    // Computed colours come back in rgb() form, however the stylesheet writes them.
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(4, 53, 102)");
    expect(title.textContent).toBe("User Type");
    expect([getComputedStyle(title).color, getComputedStyle(title).textAlign, getComputedStyle(title).fontWeight]).toEqual([
      "rgb(255, 255, 255)",
      "start",
      "600",
    ]);
    // The browser resolves the picture's address to an absolute one that depends on the test host,
    // so only its end is matched.
    expect(getComputedStyle(body).backgroundImage).toMatch(/assets\/images\/usertype-bg\.jpg"\)$/);
    expect(getComputedStyle(body).backgroundSize).toBe("cover");
  });

  it.each([
    [Routes.scanGatePass, true, "Scan Gate Pass"],
    [Routes.drivingLicense, false, "Driving License Detail"],
  ] satisfies [string, boolean, string][])("BackgroundPage2 on %s: app bar %s, title %j", async (route, withBar, title) => {
    await startOn([route]);
    const page = topPage();
    expect(page.querySelector(".frame-app-bar") !== null).toBe(withBar);
    // The title sits either in the app bar or at the head of the list, never in both, and the Log
    // out button appears only with the bar.
    expect(page.querySelector(".frame-list-title") !== null).toBe(!withBar);
    expect(page.querySelector("h1")?.textContent).toBe(title);
    expect(page.querySelector('button[aria-label="Log out"]') !== null).toBe(withBar);
    const list = page.querySelector<HTMLElement>(".frame-list");
    expect(getComputedStyle(list as Element).padding).toBe("10px");
  });
});

describe("changePage", () => {
  type Case = [string, RouteName[], number, string[]];
  it.each([
    ["Home replaces the stack", [Routes.bottomNavigation], 0, [Routes.home]],
    ["Truck pushes", [Routes.bottomNavigation], 1, [Routes.bottomNavigation, Routes.truck]],
    ["GatePass pushes", [Routes.bottomNavigation], 2, [Routes.bottomNavigation, Routes.gatePass]],
    ["Menu pushes", [Routes.bottomNavigation], 3, [Routes.bottomNavigation, Routes.menu]],
    ["7 pushes Home", [Routes.bottomNavigation], 7, [Routes.bottomNavigation, Routes.home]],
    ["Truck on the truck page changes nothing", [Routes.bottomNavigation, Routes.truck], 1, [Routes.bottomNavigation, Routes.truck]],
  ] satisfies Case[])("%s", async (_name, stack, index, after) => {
    await startOn(stack);
    actNow(() => {
      tabs().changePage(index);
    });
    expect(stackNames()).toEqual(after);
    // Going Home is judged by its stack alone; the other cases also have to leave the requested
    // index selected, even 7, which has no tab.
    if (index !== 0) {
      expect(tabs().selectedIndex).toBe(index);
    }
  });

  it("the bar highlights the selected tab in white, the others grey, and nothing for 7", async () => {
    await startOn([Routes.bottomNavigation]);
    // Reads the colour of each tab's last span, in the order of the bar, so a result lists Home,
    // Truck, GatePass, Menu.
    const colours = () =>
      ["Home", "Truck", "GatePass", "Menu"].map((name) => getComputedStyle(buttonNamed(name).querySelector("span:last-child") as Element).color);
    const w = "rgb(255, 255, 255)";
    const g = "rgb(96, 96, 96)";
    expect(colours()).toEqual([w, g, g, g]);
    // runInAction makes the write a MobX action, and actNow around it lets React render the
    // change. Setting the index directly moves the highlight without leaving the page.
    actNow(() => {
      runInAction(() => {
        tabs().selectedIndex = 2;
      });
    });
    await settle();
    expect(colours()).toEqual([g, g, w, g]);
    actNow(() => {
      runInAction(() => {
        tabs().selectedIndex = 7;
      });
    });
    await settle();
    expect(colours()).toEqual([g, g, g, g]);
  });

  it("GatePass from the bar then back leaves Home as the only page", async () => {
    await startOn([Routes.bottomNavigation]);
    actNow(() => {
      buttonNamed("GatePass").click();
    });
    // Tapping GatePass selected index 2, so back replaces the stack with Home and does not uncover
    // the tab page below.
    actNow(() => {
      navigation.systemBack();
    });
    expect(stackNames()).toEqual([Routes.home]);
  });
});

describe("wallet and passbook", () => {
  // Lists the badge of every card shown, in page order, so one comparison checks both the filter
  // and the sequence.
  function cards(): string[] {
    return [...document.querySelectorAll(".passbook-badge")].map((badge) => badge.textContent);
  }

  function radio(label: string): HTMLInputElement {
    const found = document.querySelector<HTMLInputElement>(`[role="radiogroup"] input[value="${label}"]`);
    if (found === null) {
      throw new Error(`No radio ${label}`);
    }
    return found;
  }

  it("filters All, Credit and Debit", async () => {
    await startOn([Routes.passbook]);
    expect(radio("All").checked).toBe(true);
    expect(cards()).toEqual(["Credit", "Debit", "Debit", "Debit"]);
    const first = document.querySelector(".passbook-card")?.textContent;
    expect(first).toBe("Amount :  ₹-50Balance : ₹5Remark : Ticket BookingTxn Time : 10/11/2024 13:57:25Credit");
    actNow(() => {
      radio("Credit").click();
    });
    // The one credit and three debits add up to the four cards under All, so no entry falls
    // outside both filters.
    expect(cards()).toEqual(["Credit"]);
    expect(radio("All").checked).toBe(false);
    actNow(() => {
      radio("Debit").click();
    });
    expect(cards()).toEqual(["Debit", "Debit", "Debit"]);
    actNow(() => {
      radio("All").click();
    });
    expect(cards()).toHaveLength(4);
  });

  it("Recharge Wallet and Recharge History only write their lines; Passbook opens the passbook and back returns", async () => {
    // The spy is set before the app mounts, so the exact comparison below would also catch a line
    // logged while the pages start.
    const lines = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await startOn([Routes.home, Routes.wallet]);
    actNow(() => {
      buttonNamed("Recharge Wallet").click();
    });
    actNow(() => {
      buttonNamed("Recharge History").click();
    });
    expect(lines.mock.calls).toEqual([["Recharge Wallet Button Pressed"], ["Recharge History Button Pressed"]]);
    expect(stackNames()).toEqual([Routes.home, Routes.wallet]);
    actNow(() => {
      buttonNamed("Passbook").click();
    });
    expect(stackNames()).toEqual([Routes.home, Routes.wallet, Routes.passbook]);
    // The search stays within the top page because a page below may have a Back button of its own,
    // which would come first in the document.
    actNow(() => {
      buttonNamed("Back", topPage()).click();
    });
    // No tab was chosen in this test, so back pops just the passbook and the wallet is on top
    // again.
    expect(stackNames()).toEqual([Routes.home, Routes.wallet]);
  });
});
