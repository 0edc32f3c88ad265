/*
 * Mounts the onboarding screen with its real binding in a browser and checks where its controls
 * lead. The login route is a placeholder, so the first test depends on the navigation stack and
 * not on the login page. Each test mounts the app anew, and the shared cleanup restores the spies
 * and unmounts it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { navigation, type RouteDefinition } from "../../../platform/navigation/navigation";
import { termsAndConditionsUrl } from "../../../settings";
import { mountApp, placeholderRoute, settle, unmountApp } from "../../../testing/kitTestHarness";
import { Routes, type RouteName } from "../../routes/appRoutes";
import { OnboardingBinding } from "./onboardingBinding";
import { OnboardingPage } from "./onboardingPage";

const routes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.onboarding, page: OnboardingPage, binding: OnboardingBinding, transition: "fadeIn" },
  placeholderRoute(Routes.login),
];

afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

describe("onboarding", () => {
  it('"Login" pushes the login screen above the onboarding', async () => {
    await mountApp(routes, Routes.onboarding);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page.screenshot({ path: "../../../../e2e/.artifacts/screenshots/onboarding.png" });
    await page.getByRole("button", { name: "Login" }).click();
    // Names run from the bottom of the stack to the top; a navigation that replaced the route
    // would leave the login entry alone.
    expect(navigation.stack.map((entry) => entry.name)).toEqual([Routes.onboarding, Routes.login]);
  });

  it.each(["Terms &", "Conditions"])("%j opens the terms page in the browser", async (name) => {
    // The stub keeps a real tab from opening. Null is also what browsers return for "noopener".
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await mountApp(routes, Routes.onboarding);
    await page.getByRole("button", { name }).click();
    // The link does not await the opening, so the call may come after the click has resolved.
    await vi.waitFor(() => {
      expect(open).toHaveBeenCalledWith(termsAndConditionsUrl, "_blank", "noopener,noreferrer");
    });
  });
});
