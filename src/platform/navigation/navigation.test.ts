/*
 * Runs a navigator against the shared registry and snackbar queue and checks which entries stay on
 * the stack and which controllers are created and closed. Each test starts on `/a`, whose binding
 * registers its controller lazily, so nothing is created until `find`. The controllers write their
 * life cycle to `events`, and teardown empties the queue and the registry because both outlive a
 * single navigator.
 */
import { makeAutoObservable } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { find, isRegistered, lazyPut, put, resetRegistry } from "../registry";
import { snackbars } from "../snackbar/snackbarQueue";
import { Navigation, watchCoveredByPage, type RouteDefinition } from "./navigation";

const events: string[] = [];

/**
 * Each call returns a new class, so A, B and shared count as separate types in the registry.
 */
function controllerClass(label: string) {
  return class {
    value = 0;
    constructor() {
      events.push(`create ${label}`);
      makeAutoObservable(this, {}, { autoBind: true });
    }
    onInit() {
      events.push(`init ${label}`);
    }
    onClose() {
      events.push(`close ${label}`);
    }
  };
}

const AController = controllerClass("A");
const BController = controllerClass("B");
const SharedController = controllerClass("shared");

const Page = () => null;
const routes: RouteDefinition[] = [
  { name: "/a", page: Page, binding: { dependencies: () => { lazyPut(AController, () => new AController()); } } },
  { name: "/b", page: Page, binding: { dependencies: () => { lazyPut(BController, () => new BController()); } } },
  { name: "/c", page: Page },
];

/**
 * A microtask queued here runs after those queued earlier, so an `onInit` deferred by a lookup has
 * run when this resolves.
 */
const flush = () => new Promise<void>((resolve) => { queueMicrotask(resolve); });

function showBar() {
  snackbars.show({ position: "top", durationMs: 10_000, animationMs: 0, easing: "linear", backgroundColor: "#000", render: () => null });
}

let nav: Navigation;

beforeEach(() => {
  events.length = 0;
  nav = new Navigation();
  nav.start(routes, "/a");
});

afterEach(() => {
  snackbars.clear();
  resetRegistry();
});

describe("registry", () => {
  it("creates a lazily registered controller at its first lookup and runs onInit after it", async () => {
    expect(events).toEqual([]);
    const first = find(AController);
    expect(find(AController)).toBe(first);
    await flush();
    expect(events).toEqual(["create A", "init A"]);
  });

  it("keeps an existing registration when a page registers the same type again", () => {
    const registered = put(SharedController, new SharedController(), "route-x");
    const dropped = new SharedController();
    expect(put(SharedController, dropped, "route-y")).toBe(registered);
  });

  it("throws for a type that is not registered", () => {
    expect(() => find(BController)).toThrow(/not registered/);
  });
});

describe("navigation", () => {
  it("closes a route's controllers when the route leaves the stack, and makes fresh ones on re-entry", async () => {
    nav.toNamed("/b");
    const first = find(BController);
    nav.back();
    expect(events).toContain("close B");
    expect(isRegistered(BController)).toBe(false);
    nav.toNamed("/b");
    expect(find(BController)).not.toBe(first);
    await flush();
  });

  it("does nothing when the pushed route is the current route", () => {
    nav.toNamed("/b");
    const controller = find(BController);
    // Only the name is compared, so the new arguments are dropped along with the push.
    nav.toNamed("/b", "other arguments");
    expect(nav.stack.map((e) => e.name)).toEqual(["/a", "/b"]);
    expect(find(BController)).toBe(controller);
  });

  it("replace all closes every controller below and leaves one route", () => {
    // A controller has to be looked up to exist; without these lookups there would be nothing to
    // close.
    find(AController);
    nav.toNamed("/b");
    find(BController);
    nav.offAllNamed("/c", { x: 1 });
    expect(events.filter((e) => e.startsWith("close")).sort()).toEqual(["close A", "close B"]);
    expect(nav.stack.map((e) => e.name)).toEqual(["/c"]);
    expect(nav.arguments).toEqual({ x: 1 });
  });

  it("replacing a route with itself gives a fresh controller", () => {
    const old = find(AController);
    // `offAllNamed` has no same-name check and leaves the old entry before entering the new one.
    // In the other order the binding would meet the old registration and keep it.
    nav.offAllNamed("/a");
    expect(find(AController)).not.toBe(old);
  });

  it("a registration shared by two routes lives until both have left", () => {
    nav.toNamed("/b");
    put(SharedController, new SharedController(), nav.stack[0]?.key);
    // The second `put` keeps the first instance but adds `/b` as an owner, so `back()` releases
    // one of two owners and the registration stays.
    put(SharedController, new SharedController(), nav.stack[1]?.key);
    nav.back();
    expect(isRegistered(SharedController)).toBe(true);
    nav.offAllNamed("/c");
    expect(isRegistered(SharedController)).toBe(false);
  });

  it("back closes a snackbar first, then a dialog, then the page, and does nothing on the last page", async () => {
    nav.toNamed("/b");
    const closed = nav.openDialog({ render: () => null, barrierDismissible: true, label: "d" });
    showBar();
    nav.back();
    expect(snackbars.current?.phase).toBe("out");
    // The bar is still current in its "out" phase; clearing it lets the next `back()` reach the
    // dialog.
    snackbars.clear();
    expect(nav.isDialogOpen).toBe(true);
    nav.back();
    await closed;
    expect(nav.stack.map((e) => e.name)).toEqual(["/a", "/b"]);
    nav.back();
    expect(nav.stack.map((e) => e.name)).toEqual(["/a"]);
    nav.back();
    expect(nav.stack.map((e) => e.name)).toEqual(["/a"]);
  });

  it("system back goes to the top page's will-pop handler, but a dialog above it is closed first", () => {
    nav.toNamed("/b");
    const calls: string[] = [];
    const key = nav.stack[1]?.key ?? "";
    nav.setWillPop(key, () => calls.push("will pop"));
    void nav.openDialog({ render: () => null, barrierDismissible: false, label: "d" });
    // Handlers are found by the top entry's key. The dialog has none, so the first call closes it;
    // the second finds the handler of `/b`, which only records and pops nothing, so two entries
    // remain.
    expect(nav.systemBack()).toBe(true);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.systemBack()).toBe(true);
    expect(calls).toEqual(["will pop"]);
    expect(nav.stack).toHaveLength(2);
  });

  it("system back reports when there is nothing to go back to", () => {
    // One page, no handler and no snackbar give false; an open snackbar alone turns the answer to
    // true.
    expect(nav.systemBack()).toBe(false);
    showBar();
    expect(nav.systemBack()).toBe(true);
  });

  it("gives each page the arguments of its own push", () => {
    nav.toNamed("/b", "9876543210");
    expect(nav.currentRoute).toBe("/b");
    expect(nav.arguments).toBe("9876543210");
    expect(() => { nav.toNamed("/nowhere"); }).toThrow(/No route/);
  });
});

describe("watchCoveredByPage", () => {
  it("says when a page is pushed over the watched one and when it is on top again; dialogs cover nothing", () => {
    nav.toNamed("/b");
    const seen: boolean[] = [];
    const stop = watchCoveredByPage((covered) => seen.push(covered), nav);
    void nav.openDialog({ render: () => null, barrierDismissible: true, label: "Log out" });
    nav.back();
    // `/b` is the watched page: pushing `/c` reports true; pushing `/a` and going back to `/c`
    // leave the value true, so the reaction stays quiet; the last `back()` uncovers `/b` and
    // reports false.
    nav.toNamed("/c");
    nav.toNamed("/a");
    nav.back();
    nav.back();
    expect(seen).toEqual([true, false]);
    stop();
    nav.toNamed("/c");
    expect(seen).toEqual([true, false]);
  });
});
