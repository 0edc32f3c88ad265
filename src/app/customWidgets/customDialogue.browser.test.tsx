/*
 * Runs the snackbar and dialog helpers in a mounted app and checks what the user sees and what is
 * left on the navigation stack. A test mounts the home placeholder, opens something inside
 * `actNow`, then acts through the real buttons, the barrier or a back action. Results are read
 * from the DOM and from `stackNames()`, where an open dialog is an entry of its own. The app, the
 * stack and the snackbar queue are shared state, so each test ends with an unmount.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../platform/navigation/navigation";
import { snackbars } from "../../platform/snackbar/snackbarQueue";
import { showCustomDialog, showCustomDialogWithCancel } from "./customDialogue";
import { showCustomSnackBar } from "./customSnackbar";
import { actNow, mountApp, placeholderRoute, stackNames, unmountApp } from "../../testing/kitTestHarness";
import { Routes } from "../routes/appRoutes";

/**
 * Home is the page the tests mount; the truck page is the one pushed on top when a test needs a
 * second page.
 */
const routes = [placeholderRoute(Routes.home), placeholderRoute(Routes.truck)];

/**
 * Gives the text of the whole bar, button included, so message "first" reads as "firstOK". With no
 * bar open it gives undefined.
 */
function barText(): string | undefined {
  return document.querySelector('[data-testid="snackbar"]')?.textContent ?? undefined;
}

/**
 * Matches the accessible name or the visible text, and the first match in document order wins. A
 * missing button throws here, so the test fails at the lookup and not at a later assertion.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.getAttribute("aria-label") === name || b.textContent === name);
  if (found === undefined) {
    throw new Error(`No button ${name}`);
  }
  return found;
}

function barrier(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');
  if (found === null) {
    throw new Error("No dialog open");
  }
  return found;
}

// Real timers come back first, so anything the unmount waits for runs on the real clock. This also
// runs after a failed test, which keeps faked time out of the next one.
afterEach(async () => {
  vi.useRealTimers();
  await unmountApp();
});

describe("showCustomSnackBar", () => {
  it("shows three messages one after another: OK brings the next, each closes by itself after 10 s", async () => {
    // Only these two functions are faked, so promises still settle and `await mountApp` can
    // finish. Faking comes before mounting so that timers started by the app or its bars are under
    // the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await mountApp(routes, Routes.home);
    actNow(() => {
      showCustomSnackBar("first");
      showCustomSnackBar("second");
      showCustomSnackBar("third");
    });
    expect(barText()).toBe("firstOK");

    actNow(() => {
      button("OK").click();
    });
    // The bar takes its 1 s out-animation before the next comes in.
    actNow(() => vi.advanceTimersByTime(999));
    expect(barText()).toBe("firstOK");
    actNow(() => vi.advanceTimersByTime(1));
    expect(barText()).toBe("secondOK");

    // The second bar has just come in, so 9,999 ms leaves it one millisecond short of its 10 s.
    actNow(() => vi.advanceTimersByTime(9_999));
    expect(barText()).toBe("secondOK");
    // The 1 ms completes the 10 s and starts the closing; the 1000 ms is the out-animation, after
    // which the third bar shows.
    actNow(() => vi.advanceTimersByTime(1 + 1000));
    expect(barText()).toBe("thirdOK");

    // 10 s on screen plus 1 s of out-animation empties the queue, as no fourth message waits.
    actNow(() => vi.advanceTimersByTime(11_000));
    expect(barText()).toBeUndefined();
    expect(snackbars.isSnackbarOpen).toBe(false);
  });

  it("draws the top bar in the brand colour, message white 14 px wrapping beside OK at the end", async () => {
    await mountApp(routes, Routes.home);
    const long = "A long message that does not fit on one line of the bar and so has to wrap onto more lines";
    actNow(() => {
      showCustomSnackBar(long);
    });
    const bar = document.querySelector<HTMLElement>(".snackbar-bar");
    const message = document.querySelector<HTMLElement>(".custom-snackbar-message");
    const ok = button("OK");
    if (bar === null || message === null) {
      throw new Error("No bar");
    }
    expect(getComputedStyle(bar).backgroundColor).toBe("rgb(4, 53, 102)");
    expect(getComputedStyle(message).fontSize).toBe("14px");
    expect(getComputedStyle(message).color).toBe("rgb(255, 255, 255)");
    expect(document.querySelector(".snackbar")?.classList.contains("snackbar-top")).toBe(true);
    const m = message.getBoundingClientRect();
    const b = ok.getBoundingClientRect();
    const barBox = bar.getBoundingClientRect();
    // The height stands in for wrapping: a single line of 14 px text is expected to stay below 30
    // px.
    expect(m.height).toBeGreaterThan(30);
    expect(b.left).toBeGreaterThanOrEqual(m.right);
    expect(barBox.right - b.right).toBeLessThan(24);
    expect(barBox.width).toBe(411);
  });
});

describe("dialogs", () => {
  it("a tap outside closes showCustomDialog without running onConfirm", async () => {
    await mountApp(routes, Routes.home);
    const onConfirm = vi.fn();
    actNow(() => {
      showCustomDialog({ title: "Note", message: "Read this", confirmText: "Okay", onConfirm });
    });
    expect(stackNames()).toEqual([Routes.home, "dialog"]);
    actNow(() => {
      barrier().click();
    });
    expect(stackNames()).toEqual([Routes.home]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("a tap outside the log-out dialog does nothing", async () => {
    await mountApp(routes, Routes.home);
    const onConfirm = vi.fn();
    actNow(() => {
      showCustomDialogWithCancel(onConfirm);
    });
    actNow(() => {
      barrier().click();
    });
    // The log-out dialog is opened with `barrierDismissible` false, so the stack must be unchanged
    // after the tap.
    expect(stackNames()).toEqual([Routes.home, "dialog"]);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain("Are you sure you want to Log Out?");
    actNow(() => {
      button("No").click();
    });
    expect(stackNames()).toEqual([Routes.home]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ["showCustomDialog", () => {
      showCustomDialog({ title: "Confirmation", message: "Sure?", confirmText: "Yes", onConfirm: vi.fn() });
    }],
    ["showCustomDialogWithCancel", () => {
      showCustomDialogWithCancel(vi.fn());
    }],
  ] satisfies [string, () => void][])("back closes %s without onConfirm", async (_name, open) => {
    await mountApp(routes, Routes.home);
    actNow(open);
    // A result of true means the back press was used up inside the app, here by closing the
    // dialog.
    actNow(() => {
      expect(navigation.systemBack()).toBe(true);
    });
    expect(stackNames()).toEqual([Routes.home]);
  });

  it("Escape closes the dialog (back)", async () => {
    await mountApp(routes, Routes.home);
    actNow(() => {
      showCustomDialogWithCancel(vi.fn());
    });
    actNow(() => {
      // Sent from the focused element and bubbling, as a real key press would be, so a listener on
      // an ancestor receives it.
      document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(stackNames()).toEqual([Routes.home]);
  });

  it("confirm pops the dialog, then runs onConfirm, whose navigation acts on the page below", async () => {
    await mountApp(routes, Routes.home);
    // Records the stack at the moment `onConfirm` runs. If the callback ran before the pop, the
    // entry would be home plus "dialog", and the truck page would be pushed above a dialog still
    // open.
    const seen: string[][] = [];
    actNow(() => {
      showCustomDialog({
        title: "Confirmation",
        message: "Go?",
        confirmText: "Yes",
        onConfirm: () => {
          seen.push(stackNames());
          navigation.toNamed(Routes.truck);
        },
      });
    });
    actNow(() => {
      button("Yes").click();
    });
    expect(seen).toEqual([[Routes.home]]);
    expect(stackNames()).toEqual([Routes.home, Routes.truck]);
  });

  it.each([
    ["Note", true],
    ["", false],
  ] satisfies [string, boolean][])("title %j: heading drawn %s, the message follows", async (title, hasHeading) => {
    await mountApp(routes, Routes.home);
    actNow(() => {
      showCustomDialog({ title, message: "Body", confirmText: "Okay", onConfirm: vi.fn() });
    });
    const dialog = document.querySelector('[role="dialog"]');
    // An empty title leaves out the `h2` altogether; it does not draw an empty heading.
    expect(dialog?.querySelector("h2") !== null).toBe(hasHeading);
    expect(dialog?.querySelector("p")?.textContent).toBe("Body");
    // No `cancelText` is passed, so confirm is the only button.
    expect(dialog?.querySelectorAll("button").length).toBe(1);
  });
});

describe("what a screen reader is told", () => {
  it.each([
    ["a one-button dialog", () => {
      showCustomDialog({ title: "Note", message: "Saved for later", confirmText: "OK", onConfirm: () => undefined });
    }, "Note", "Saved for later"],
    ["the log-out dialog", () => {
      showCustomDialogWithCancel(() => undefined);
    }, "Confirm", "Are you sure you want to Log Out?"],
  ] satisfies [string, () => void, string, string][])("%s is named by its title and described by its question", async (_name, open, title, question) => {
    await mountApp(routes, Routes.home);
    actNow(open);
    const dialog = document.querySelector('[role="dialog"]');
    // The name comes from the `label` given to `openDialog`, not from the heading element.
    expect(dialog?.getAttribute("aria-label")).toBe(title);
    const describedBy = dialog?.getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(describedBy)?.textContent).toBe(question);
  });

  it("a snackbar's text goes into a live region that was there before it", async () => {
    await mountApp(routes, Routes.home);
    const polite = document.querySelector('[role="status"][aria-live="polite"]');
    // The region must exist and be empty beforehand, because screen readers announce changes to a
    // live region more reliably than one inserted with its text.
    expect(polite).not.toBeNull();
    expect(polite?.textContent).toBe("");
    actNow(() => {
      showCustomSnackBar("Saved");
    });
    // The same element, not a new one inserted with the text.
    expect(document.querySelector('[role="status"][aria-live="polite"]')).toBe(polite);
    expect(polite?.textContent).toBe("SavedOK");
  });
});

describe("a dialog below a page", () => {
  it("is not drawn while a page covers it, and comes back, live, when that page leaves", async () => {
    await mountApp(routes, Routes.home);
    let confirmed = 0;
    actNow(() => {
      showCustomDialog({ title: "Confirmation", message: "Proceed?", confirmText: "Yes", onConfirm: () => (confirmed += 1) });
    });
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // An answer that arrives while the dialog is open opens the next page over it.
    actNow(() => {
      navigation.toNamed(Routes.truck);
    });
    // The covered dialog keeps its place in the stack; only its drawing is dropped, which the next
    // two checks confirm.
    expect(stackNames()).toEqual([Routes.home, "dialog", Routes.truck]);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(document.querySelector('[data-testid="dialog-barrier"]')).toBeNull();
    actNow(() => {
      navigation.back();
    });
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    actNow(() => {
      button("Yes").click();
    });
    // Exactly one call shows that the callback still works after the dialog was hidden and
    // redrawn, and that it was not run twice.
    expect(confirmed).toBe(1);
    expect(stackNames()).toEqual([Routes.home]);
  });
});
