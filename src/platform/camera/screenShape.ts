import type { ScreenShape } from "./frameOrientation";

// One query for the page's life: its answer follows the page, and the scanner asks on every camera frame.
let landscape: MediaQueryList | undefined;

/** Whether the page is taller than wide right now; a page without media queries counts as portrait, as phones are. */
export function screenShape(): ScreenShape {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") {
    return "portrait";
  }
  landscape ??= window.matchMedia("(orientation: landscape)");
  return landscape.matches ? "landscape" : "portrait";
}
