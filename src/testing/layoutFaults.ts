/**
 * What is wrong with the layout of the page on top, in the document it runs in: sideways scrolling of the document
 * or of any scrolling box, text cut off inside a button or a clipping box (a label wider or taller than the box that
 * holds it), boxes that reach past the right edge, and controls that the screen or a clipping box hides in part or
 * that lie over one another (of the page, its dialog and its snackbar). Self-contained, so a browser driver can send
 * it to a page.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 40)}"`;
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) {
    faults.push(`the page scrolls sideways (${String(root.scrollWidth)} > ${String(root.clientWidth)})`);
  }
  const top = document.querySelector("section.route:not([aria-hidden])") ?? document.body;
  const boxes = [...top.querySelectorAll("*"), ...document.querySelectorAll('[data-testid="snackbar"] *, [role="dialog"] *')];
  for (const el of boxes) {
    if (!(el instanceof HTMLElement) || el.offsetParent === null) {
      continue;
    }
    const style = getComputedStyle(el);
    if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1) {
      faults.push(`${name(el)} scrolls sideways`);
    }
    const clips = style.overflowX === "hidden" || style.overflowX === "clip";
    const holdsText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
    // A visually hidden text for screen readers is a 1 x 1 box on purpose.
    const visuallyHidden = el.clientWidth <= 1 && el.clientHeight <= 1;
    if (clips && !visuallyHidden && (holdsText || el.tagName === "BUTTON") && el.textContent.trim() !== "") {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        faults.push(`${name(el)} cuts its text (${String(el.scrollWidth)}x${String(el.scrollHeight)} in ${String(el.clientWidth)}x${String(el.clientHeight)})`);
      }
    }
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.right > window.innerWidth + 1 && style.position !== "fixed") {
      faults.push(`${name(el)} reaches past the right edge (${String(Math.round(box.right))})`);
    }
  }
  faults.push(...clippedControls(boxes));
  return [...new Set(faults)];

  /**
   * Controls that the screen or a clipping box hides in part (a calendar column cut off by its dialog, a button
   * below the end of a screen that does not scroll), and controls that lie over one another (a menu's arrow over
   * the next month's arrow). Inside a scrolling box a control counts as shown when the box can scroll to it; from
   * there on the box itself must be shown.
   */
  function clippedControls(all: readonly Element[]): string[] {
    const found: string[] = [];
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [tabindex]:not([tabindex="-1"])';
    const controls = all.filter(
      // A page under a dialog is inert: what the dialog covers there is no fault.
      (el): el is HTMLElement =>
        el instanceof HTMLElement && el.matches(selector) && el.offsetParent !== null && el.closest("[inert]") === null && getComputedStyle(el).visibility !== "hidden",
    );
    const shown: { el: HTMLElement; box: DOMRect }[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) {
        continue;
      }
      shown.push({ el: control, box });
      let x = [box.left, box.right];
      let y = [box.top, box.bottom];
      for (let a = control.parentElement; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.display === "contents") {
          continue;
        }
        const outer = a.getBoundingClientRect();
        const left = outer.left + a.clientLeft;
        const top = outer.top + a.clientTop;
        const inner = { left, right: left + a.clientWidth, top, bottom: top + a.clientHeight };
        for (const [axis, overflow, span, from, to] of [
          ["sideways", style.overflowX, x, inner.left, inner.right],
          ["up or down", style.overflowY, y, inner.top, inner.bottom],
        ] as const) {
          if (overflow === "hidden" || overflow === "clip") {
            const [start = 0, end = 0] = span;
            if (start < from - 1 || end > to + 1) {
              found.push(`${name(control)} is cut ${axis} by ${a.tagName.toLowerCase()}.${[...a.classList].join(".")}`);
            }
          }
        }
        // What a scrolling box holds is shown by scrolling it; from here on the box must be shown.
        if (style.overflowX === "auto" || style.overflowX === "scroll") {
          x = [inner.left, inner.right];
        }
        if (style.overflowY === "auto" || style.overflowY === "scroll") {
          y = [inner.top, inner.bottom];
        }
      }
      const [left = 0, right = 0] = x;
      const [top = 0, bottom = 0] = y;
      if (left < -1 || right > window.innerWidth + 1 || top < -1 || bottom > window.innerHeight + 1) {
        found.push(`${name(control)} lies partly off the screen`);
      }
    }
    // A snackbar lies over the page on purpose, and a dialog over both: only controls of one layer may not overlap.
    const layer = (el: Element) => el.closest('[data-testid="snackbar"], [role="dialog"]');
    for (const [i, a] of shown.entries()) {
      for (const b of shown.slice(i + 1)) {
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) {
          continue;
        }
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) {
          found.push(`${name(a.el)} and ${name(b.el)} lie over one another`);
        }
      }
    }
    return found;
  }
}
