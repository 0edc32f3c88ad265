/*
 * Mounts a small app on /splash and reads the running animations and computed opacity straight
 * from the page sections. The page on top at the first draw must be opaque at once, while a page
 * entered afterwards must be caught partway through its transition. Each case mounts its own app,
 * which the hook unmounts afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { actNow, mountApp, placeholderRoute, unmountApp, type AppRouteName } from "../../testing/kitTestHarness";
import { navigation, type RouteDefinition } from "./navigation";

const routes: RouteDefinition<AppRouteName>[] = [
  { ...placeholderRoute("/splash", "logo"), transition: "fadeIn" },
  { ...placeholderRoute("/login", "number"), transition: "fadeIn" },
  placeholderRoute("/otp", "code"),
];

function section(route: string): HTMLElement {
  // Covered pages stay mounted, so after toNamed both /splash and the new page are in the
  // document; the route name tells them apart.
  const found = document.querySelector<HTMLElement>(`section[data-route="${route}"]`);
  if (found === null) {
    throw new Error(`no page ${route}`);
  }
  return found;
}

afterEach(async () => {
  await unmountApp();
});

describe("NavigationHost", () => {
  it("draws the first page fully opaque at once, with no transition running", async () => {
    await mountApp(routes, "/splash");
    const first = section("/splash");
    expect(first.getAnimations()).toEqual([]);
    expect(getComputedStyle(first).opacity).toBe("1");
  });

  it.each([
    ["toNamed", "/login", () => { navigation.toNamed("/login"); }],
    ["offAllNamed", "/login", () => { navigation.offAllNamed("/login"); }],
    ["toNamed", "/otp", () => { navigation.toNamed("/otp"); }],
  ] satisfies [string, string, () => void][])("a page entered later by %s (%s) comes in with its transition, never fully transparent", async (_how, route, enter) => {
    await mountApp(routes, "/splash");
    actNow(enter);
    // Without the subtree option this lists only the section's own animations, not those of its
    // content.
    const animations = section(route).getAnimations();
    expect(animations).toHaveLength(1);
    // Fully transparent content does not count as painted: a first paint could go missing.
    const opacity = Number(getComputedStyle(section(route)).opacity);
    expect(opacity).toBeGreaterThan(0);
    // An opacity of 1 would mean the fade was skipped or already over.
    expect(opacity).toBeLessThan(1);
  });
});
