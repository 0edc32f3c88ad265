import type { ScreenShape } from "./frameOrientation";

/** Whether the page is taller than wide right now; a page without media queries counts as portrait, as phones are. */
export function screenShape(): ScreenShape {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") {
    return "portrait";
  }
  return window.matchMedia("(orientation: landscape)").matches ? "landscape" : "portrait";
}
