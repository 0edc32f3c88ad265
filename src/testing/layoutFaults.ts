/**
 * What is wrong with the layout of the page on top, in the document it runs in: sideways scrolling of the document
 * or of any scrolling box, text cut off inside a button or a clipping box (a label wider or taller than the box that
 * holds it), and boxes that reach past the right edge (past the left one, right to left). Self-contained, so a browser driver can send it to a page.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.textContent.trim().slice(0, 40)}"`;
  const root = document.scrollingElement ?? document.documentElement;
  const rightToLeft = getComputedStyle(document.documentElement).direction === "rtl";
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
    // Right to left, boxes overflow on the left.
    if (rightToLeft && box.width > 0 && box.left < -1 && style.position !== "fixed") {
      faults.push(`${name(el)} reaches past the left edge (${String(Math.round(box.left))})`);
    }
  }
  return [...new Set(faults)];
}
