/*
 * Mounts the onboarding, wallet and passbook screens in a real browser from a small route table of
 * its own, then checks two things: that axe-core reports no serious or critical violation beyond
 * the listed colour pairs, and that the passbook's radio labels have a large enough tap area.
 * Every test mounts, waits for the screen to settle, and only then measures.
 */
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { RouteDefinition } from "../../platform/navigation/navigation";
import { mountApp, settle, unmountApp } from "../../testing/kitTestHarness";
import { OnboardingBinding } from "../modules/onboarding_module/onboardingBinding";
import { OnboardingPage } from "../modules/onboarding_module/onboardingPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import { Routes, type RouteName } from "./appRoutes";

// The screens that open only when their route name is pushed, which no screen does: checked here, drawn as the app does.
const routes: readonly RouteDefinition<RouteName>[] = [
  { name: Routes.onboarding, page: OnboardingPage, binding: OnboardingBinding, transition: "fadeIn" },
  { name: Routes.wallet, page: WalletPage },
  { name: Routes.passbook, page: PassbookPage },
];

/**
 * Contrast findings that come from the colours the wallet and passbook are drawn in (the grey secondary text, the
 * green, yellow and orange buttons, the credit and debit badges): they stay, and any other finding fails.
 */
const specifiedColours: readonly string[] = [
  "#9e9e9e on #ffffff",
  "#ffffff on #4caf50",
  "#ffffff on #fbc02d",
  "#ffffff on #ff9800",
  "#ffffff on #f44336",
];

/**
 * True only for a contrast finding whose exact "foreground on background" pair is listed. The
 * comparison is by text, so the list must keep axe's lower-case hex form, although colors.ts
 * writes the same colours in capitals.
 */
function isSpecifiedContrast(rule: string, node: axe.NodeResult): boolean {
  // A node can carry several checks, and their data may be null or hold no colours, so the first
  // one with an fgColor is taken.
  const data = node.any.find((check) => (check.data as { fgColor?: string } | null)?.fgColor !== undefined)?.data as
    | { fgColor: string; bgColor: string }
    | undefined;
  return rule === "color-contrast" && data !== undefined && specifiedColours.includes(`${data.fgColor} on ${data.bgColor}`);
}

// Takes the mounted app down after each test, so the next mountApp does not start beside an old
// screen.
afterEach(async () => {
  await unmountApp();
});

describe("screens reached only by route name", () => {
  it.each([Routes.onboarding, Routes.wallet, Routes.passbook])("%s: axe-core finds nothing serious or critical", async (route) => {
    const root = await mountApp(routes, route);
    await settle();
    const results = await axe.run(root, { resultTypes: ["violations"] });
    const serious = results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ rule: v.id, targets: v.nodes.filter((n) => !isSpecifiedContrast(v.id, n)).map((n) => n.target.join(" ")) }))
      .filter((v) => v.targets.length > 0);
    // Violations whose nodes were all excused have been dropped by now; comparing with an empty
    // array prints the remaining rules and selectors on failure.
    expect(serious).toEqual([]);
  });

  it("the passbook's filters take a tap anywhere in 48 x 48 pixels around each radio's label", async () => {
    await mountApp(routes, Routes.passbook);
    await settle();
    for (const name of ["All", "Credit", "Debit"]) {
      const radio = page.getByRole("radio", { name }).element();
      const label = radio.closest("label");
      expect(label).not.toBeNull();
      const rect = (label ?? radio).getBoundingClientRect();
      const cx = rect.left + rect.width / 2;
      const cy = rect.top + rect.height / 2;
      // Half of 48 is 24, so offsets of 23 probe the four corners one pixel inside the square
      // around the label's centre.
      for (const [dx, dy] of [[-23, -23], [23, -23], [-23, 23], [23, 23]] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on the label or on something inside it counts, since a click there activates the
        // radio; a null hit or a neighbouring element fails.
        expect(hit === label || (hit !== null && label?.contains(hit) === true), `${name} at ${String(dx)},${String(dy)}`).toBe(true);
      }
    }
  });
});
