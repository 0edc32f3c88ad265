/*
 * Drives a navigator through the browser's own `history.back()` and checks both its stack and the
 * hash. Each test attaches the history after `start`, because attaching reads the hash from the
 * stack, then arms `popped()` before going back and awaits it before checking.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetRegistry } from "../registry";
import { attachBrowserHistory } from "./browserHistory";
import { Navigation } from "./navigation";

const Page = () => null;
const routes = ["/splash", "/login", "/otp"].map((name) => ({ name, page: Page }));

let detach: (() => void) | undefined;

afterEach(() => {
  detach?.();
  resetRegistry();
});

/**
 * The browser fires popstate after `history.back()` has returned, so the listener must be in place
 * first. The timeout lets the other popstate listeners, the navigator's included, finish before
 * the test goes on.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => { setTimeout(resolve, 0); }, { once: true });
  });
}

describe("browser history", () => {
  it("shows the current page as the hash and sends the browser's back through the navigator", async () => {
    const nav = new Navigation();
    nav.start(routes, "/login");
    detach = attachBrowserHistory(nav);
    expect(location.hash).toBe("#/login");
    nav.toNamed("/otp", "9876543210");
    expect(location.hash).toBe("#/otp");

    const back = popped();
    history.back();
    await back;
    expect(nav.stack.map((e) => e.name)).toEqual(["/login"]);
    expect(location.hash).toBe("#/login");

    // On the last page the browser's back changes nothing and the app stays.
    const again = popped();
    history.back();
    await again;
    expect(nav.stack.map((e) => e.name)).toEqual(["/login"]);
    expect(location.hash).toBe("#/login");
  });

  it("the browser's back closes an open dialog before the page", async () => {
    const nav = new Navigation();
    nav.start(routes, "/login");
    nav.toNamed("/otp");
    detach = attachBrowserHistory(nav);
    const closed = nav.openDialog({ render: () => null, barrierDismissible: false, label: "Confirm" });
    const back = popped();
    history.back();
    await back;
    // `closed` resolves only when the dialog's entry leaves the stack.
    await closed;
    expect(nav.stack.map((e) => e.name)).toEqual(["/login", "/otp"]);
  });
});
