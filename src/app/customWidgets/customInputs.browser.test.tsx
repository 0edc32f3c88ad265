/*
 * Browser tests that mount a small page around one custom widget at a time, drive it with real or
 * synthetic input, and check both the DOM and the state behind it. State lives outside the
 * widgets, in MobX boxes and text controllers, so a test can compare what the user sees with what
 * was stored. Each test mounts its page first, since the helpers search the whole document and
 * throw when the element is missing. Changes that redraw go through the act helpers so that React
 * has finished before the next check.
 */
import { observable, observe } from "mobx";
import { act, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { FormattedTextField } from "../../platform/textInput/formattedTextField";
import { digitsOnly, TextEditingController } from "../../platform/textInput/textEditingController";
import { screenScaling } from "../../platform/scaling";
import { Routes } from "../routes/appRoutes";
import { white } from "../utils/colors";
import { mediumText } from "../utils/widgetStyles";
import { CustomButton } from "./customButton";
import { DateSelectorWidget } from "./customDateTimePicker";
import { CustomNoDataFound } from "./customNoDataWidget";
import { CustomTextFormField, UpperCaseTextFormatter } from "./customTextFormField";
import { actAsync, actNow, mountApp, settle, unmountApp } from "../../testing/kitTestHarness";

// Lookups go through the whole document, so a page left mounted would let the next test find the
// wrong input, button or dialog.
afterEach(async () => {
  await unmountApp();
});

/** Mounts one page drawing `content` and returns its route element. */
async function mountPage(content: () => React.ReactNode): Promise<HTMLElement> {
  // Created once per mount, so the component type stays the same across redraws and React keeps
  // the widget's state. `content` runs again on each render of the page.
  const Page = () => <>{content()}</>;
  const host = await mountApp([{ name: Routes.home, page: Page }], Routes.home);
  const page = host.querySelector<HTMLElement>(`[data-route="${Routes.home}"]`);
  if (page === null) {
    throw new Error("No page");
  }
  return page;
}

function input(): HTMLInputElement {
  const found = document.querySelector("input");
  if (found === null) {
    throw new Error("No input");
  }
  return found;
}

/** An edit as the browser makes it: the element's new value and caret, then an input event. */
function edit(el: HTMLInputElement, text: string, start: number, end = start): void {
  // React remembers the last value assigned through the element's own `value` property and ignores
  // an input event that shows no difference. Calling the prototype's setter goes round that
  // record, so the change handler runs. The caret is set after the text, because setting the text
  // moves it, and before the event, so that handlers read the intended position.
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    setter?.call(el, text);
    el.setSelectionRange(start, end);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("CustomButton", () => {
  it("ignores taps and shows only a 30 x 30 spinner while loading, then runs onTap again", async () => {
    const onTap = vi.fn();
    const loading = observable.box(true);
    const Holder = () => {
      const [, redraw] = useState(0);
      // The state initialiser runs on mount and not on redraws, so later renders add no further
      // listeners. Holder is not an observer, so the `loading.get()` below redraws nothing by
      // itself; the counter does that.
      useState(() => observe(loading, () => { redraw((n) => n + 1); }));
      return <CustomButton text="Login" height={50} isLoading={loading.get()} onTap={onTap} />;
    };
    await mountPage(() => <Holder />);
    const button = document.querySelector<HTMLButtonElement>("button.custom-button");
    if (button === null) {
      throw new Error("No button");
    }
    expect(button.textContent).toBe("");
    expect(button.getAttribute("aria-busy")).toBe("true");
    const spinner = button.querySelector(".custom-button-spinner")?.getBoundingClientRect();
    expect([spinner?.width, spinner?.height]).toEqual([30, 30]);
    actNow(() => {
      button.click();
    });
    expect(onTap).not.toHaveBeenCalled();

    actNow(() => {
      loading.set(false);
    });
    // `button` is the element found while loading. It must stay the same DOM node when the spinner
    // gives way to the text, or this check would read a detached button.
    expect(button.textContent).toBe("Login");
    actNow(() => {
      button.click();
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.getBoundingClientRect().height).toBeCloseTo(50, 5);
  });

  it("without onTap draws normally and does nothing", async () => {
    await mountPage(() => <CustomButton text="Setup Face ID" height={40} />);
    const button = document.querySelector<HTMLButtonElement>("button.custom-button");
    expect(button?.textContent).toBe("Setup Face ID");
    actNow(() => button?.click());
    // Computed colours come back in rgb form. The brand background shows that a button with no
    // callback does not take on a disabled look.
    expect(getComputedStyle(button as Element).backgroundColor).toBe("rgb(4, 53, 102)");
  });
});

describe("CustomTextFormField", () => {
  it("gives up focus at the 6th digit, ignores a 7th, and gives it up again after a delete and retype", async () => {
    const controller = new TextEditingController();
    await mountPage(() => CustomTextFormField(controller, [digitsOnly]));
    const el = input();
    expect(el.inputMode).toBe("numeric");
    el.focus();
    // Six key presses but five digits: the formatter drops the "a", leaving "12345", one short of
    // the length that gives up focus.
    await actAsync(() => userEvent.keyboard("12a345"));
    expect(document.activeElement).toBe(el);
    await actAsync(() => userEvent.keyboard("6"));
    expect(controller.text).toBe("123456");
    expect(document.activeElement).not.toBe(el);

    el.focus();
    await actAsync(() => userEvent.keyboard("7"));
    expect(controller.text).toBe("123456");
    expect(el.value).toBe("123456");

    // The key reaches the field only because the refused 7 left the focus there: giving it up
    // depends on an edit arriving at six digits, not on the text being six long.
    await actAsync(() => userEvent.keyboard("{Backspace}"));
    expect(controller.text).toBe("12345");
    expect(document.activeElement).toBe(el);
    await actAsync(() => userEvent.keyboard("9"));
    expect(controller.text).toBe("123459");
    expect(document.activeElement).not.toBe(el);
  });
});

describe("UpperCaseTextFormatter", () => {
  // In order: case name, text before, selection before (start, end), text after the raw edit,
  // selection after it (start, end), expected text, expected caret. For "replacing a selection",
  // "BC" in "ABCD" is selected (1 to 3) and "z" typed, giving "AzD" with the caret at 2, then
  // "AZD" with the caret still at 2.
  type Case = [string, string, number, number, string, number, number, string, number];
  it.each([
    ["typing at the end", "AB", 2, 2, "ABc", 3, 3, "ABC", 3],
    ["typing in the middle", "AC", 1, 1, "AbC", 2, 2, "ABC", 2],
    ["pasting in the middle", "A", 1, 1, "Axy1-B", 5, 5, "AXY1-B", 5],
    ["replacing a selection", "ABCD", 1, 3, "AzD", 2, 2, "AZD", 2],
    ["deleting", "ABC", 2, 2, "AC", 1, 1, "AC", 1],
    ["digits and signs unchanged", "", 0, 0, "mh12-ab/3", 9, 9, "MH12-AB/3", 9],
  ] satisfies Case[])("%s", async (_name, before, s0, e0, edited, s1, e1, expected, caret) => {
    const controller = new TextEditingController(before);
    await mountPage(() => <FormattedTextField controller={controller} formatters={[UpperCaseTextFormatter]} label="Licence" />);
    const el = input();
    el.focus();
    el.setSelectionRange(s0, e0);
    edit(el, edited, s1, e1);
    expect(el.value).toBe(expected);
    expect(controller.text).toBe(expected);
    // Writing a changed value back to an input normally sends the caret to the end: "AbC" would
    // finish at 3 instead of 2. The element and the controller are checked separately because each
    // holds its own selection.
    expect([el.selectionStart, el.selectionEnd]).toEqual([caret, caret]);
    expect(controller.selection).toEqual({ start: caret, end: caret });
  });

  // Two keys in a row show what a single edit cannot: the second lands where the first left the
  // caret. Were the caret to jump to the end after "b", the result would be "ABDC".
  it("keeps the caret when typed into with the keyboard", async () => {
    const controller = new TextEditingController("AD");
    await mountPage(() => <FormattedTextField controller={controller} formatters={[UpperCaseTextFormatter]} label="Licence" />);
    const el = input();
    el.focus();
    el.setSelectionRange(1, 1);
    await actAsync(() => userEvent.keyboard("bc"));
    expect(el.value).toBe("ABCD");
    expect(el.selectionStart).toBe(3);
  });
});

describe("DateSelectorWidget", () => {
  const firstDate = new Date(1950, 0, 1);
  // Months count from 0, so this is 15 June. The 14:30 is deliberate: limits are compared by
  // calendar day, and the last day must stay selectable whatever the time.
  const lastDate = new Date(2007, 5, 15, 14, 30);

  function dateBox(): HTMLButtonElement {
    const found = document.querySelector<HTMLButtonElement>('button[aria-haspopup="dialog"]');
    if (found === null) {
      throw new Error("No date box");
    }
    return found;
  }

  // Gives the day as yyyy-MM-dd, or undefined when no dialog is open or no day is selected.
  function selectedDay(): string | undefined {
    return document.querySelector<HTMLElement>('[role="dialog"] [data-selected="true"]')?.dataset.day;
  }

  function dialogButton(name: string): HTMLButtonElement {
    const found = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === name);
    if (found === undefined) {
      throw new Error(`No ${name}`);
    }
    return found;
  }

  async function open(selected: Date | undefined) {
    const box = observable.box<Date | undefined>(selected);
    const changes: (Date | undefined)[] = [];
    // `observe` reports later changes only, not the starting value, so an empty `changes` means
    // the widget never wrote to the box.
    observe(box, (change) => {
      changes.push(change.newValue);
    });
    await mountPage(() => <DateSelectorWidget selectedDate={box} firstDate={firstDate} lastDate={lastDate} />);
    actNow(() => {
      dateBox().click();
    });
    // The calendar is loaded on the first tap: its chunk may take a while on a busy machine.
    await actAsync(() =>
      vi.waitFor(
        () => {
          // `waitFor` runs this again while it throws, until the dialog is there or the time runs
          // out.
          expect(document.querySelector('[role="dialog"]')).not.toBeNull();
        },
        { timeout: 10_000 },
      ),
    );
    await settle();
    return { box, changes };
  }

  // The selected date is used only when it lies strictly between the two limits; otherwise the
  // picker opens on the last day. So a date equal to firstDate opens on 2007-06-15, while one
  // second later opens on 1950-01-01.
  it.each([
    ["empty", "2007-06-15", undefined],
    ["on firstDate", "2007-06-15", firstDate],
    ["on lastDate", "2007-06-15", lastDate],
    ["just inside firstDate", "1950-01-01", new Date(1950, 0, 1, 0, 0, 1)],
    ["inside", "1990-03-05", new Date(1990, 2, 5)],
    ["after lastDate", "2007-06-15", new Date(2010, 0, 1)],
  ] satisfies [string, string, Date | undefined][])("%s opens on %s", async (_name, day, selected) => {
    await open(selected);
    expect(selectedDay()).toBe(day);
  });

  it("offers only the days from firstDate to lastDate", async () => {
    await open(undefined);
    const day = (d: string) => document.querySelector<HTMLButtonElement>(`[role="dialog"] [data-day="${d}"] button`);
    // A missing button would give undefined, which fails `toBe(false)` as well, so the day must be
    // present and enabled.
    expect(day("2007-06-15")?.disabled).toBe(false);
    expect(day("2007-06-16")?.disabled).toBe(true);
  });

  it("shows Select DOB while empty and the picked day as dd-MM-yyyy after OK", async () => {
    const { box, changes } = await open(undefined);
    expect(dateBox().textContent).toBe("Select DOB");
    actNow(() => {
      document.querySelector<HTMLElement>('[role="dialog"] [data-day="2007-06-05"] button')?.click();
    });
    actNow(() => {
      dialogButton("OK").click();
    });
    await settle();
    // Exactly one write, made on OK, holding local midnight. The text "05-06-2007" puts the day
    // first: 5 June, not 6 May.
    expect(changes).toEqual([new Date(2007, 5, 5)]);
    expect(box.get()).toEqual(new Date(2007, 5, 5));
    expect(dateBox().textContent).toBe("05-06-2007");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("confirming the day already selected changes nothing", async () => {
    // A box compares dates by identity, so writing a new Date for the same day would count as a
    // change. The empty list therefore shows that nothing was written at all.
    const { changes } = await open(new Date(1990, 2, 5));
    expect(dateBox().textContent).toBe("05-03-1990");
    actNow(() => {
      dialogButton("OK").click();
    });
    await settle();
    expect(changes).toEqual([]);
  });

  // The dismissals are functions because the dialog does not exist when this table is built; each
  // looks up its target when called.
  it.each([
    ["Cancel", () => { dialogButton("Cancel").click(); }],
    ["a tap outside", () => { document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')?.click(); }],
  ] satisfies [string, () => void][])("%s changes nothing", async (_name, dismiss) => {
    const { changes } = await open(new Date(1990, 2, 5));
    // Another day is picked first, so there is a pending choice that dismissing has to discard.
    actNow(() => {
      document.querySelector<HTMLElement>('[role="dialog"] [data-day="1990-03-09"] button')?.click();
    });
    actNow(dismiss);
    await settle();
    expect(changes).toEqual([]);
    expect(dateBox().textContent).toBe("05-03-1990");
  });
});

describe("CustomNoDataFound", () => {
  it.each([
    ["no error", undefined, "assets/norecordfound.png", false],
    ["an error", "Exception: Invalid licence", "assets/error.png", true],
  ] satisfies [string, string | undefined, string, boolean][])("with %s", async (_name, errorMessage, image, saysWrong) => {
    const onRetry = vi.fn();
    const page = await mountPage(() => <CustomNoDataFound errorMessage={errorMessage} onRetry={onRetry} />);
    // The attribute holds the path as written; the `src` property would give it resolved to a full
    // address.
    expect(page.querySelector("img")?.getAttribute("src")).toBe(image);
    expect(page.textContent.includes("Something went wrong")).toBe(saysWrong);
    expect(page.textContent.includes("Invalid licence")).toBe(false);
    const retry = page.querySelector<HTMLButtonElement>('button[aria-label="Retry"]');
    actNow(() => retry?.click());
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("disables the refresh icon without onRetry", async () => {
    const page = await mountPage(() => <CustomNoDataFound errorMessage="x" />);
    expect(page.querySelector<HTMLButtonElement>('button[aria-label="Retry"]')?.disabled).toBe(true);
  });
});

describe("sizes", () => {
  it.each([
    [411, "16px", 890],
    [822, "32px", 1780],
  ] satisfies [number, string, number][])("a 16-unit text on a %i-wide screen is %s", async (width, size, height) => {
    const page = await mountPage(() => mediumText("Retry", { color: white }));
    // The resize comes after mounting, so the test also covers text already on screen following
    // the new scale. At 411 wide a unit is one pixel; 822 is twice that, so 16 units become 32px.
    // The height doubles too, keeping the proportions.
    actNow(() => {
      screenScaling.resize(width, height);
    });
    const text = page.querySelector("span");
    if (text === null) {
      throw new Error("No text");
    }
    const style = getComputedStyle(text);
    expect(style.fontSize).toBe(size);
    expect([style.fontWeight, style.textAlign, style.color]).toEqual(["400", "center", "rgb(255, 255, 255)"]);
    // Only the start is matched, as fallback fonts may follow the first family.
    expect(style.fontFamily).toMatch(/^Poppins/);
    // The scaling object is shared by the module rather than owned by the page, so the
    // one-pixel-per-unit size is put back for tests that measure in pixels.
    actNow(() => {
      screenScaling.resize(411, 890);
    });
  });
});
