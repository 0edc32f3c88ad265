import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { snackbars, type ShownSnackbar } from "./snackbarQueue";

/**
 * Draws the snackbar on screen, if any, above pages and dialogs; the screen below stays usable. The bar goes into a
 * live region that is always there (a polite one, or an assertive one for alerts): a region inserted together with
 * its text is not announced by every screen reader.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const shown = snackbars.current;
  const alert = shown?.request.isAlert === true;
  return (
    <>
      <div className="snackbar-live" role="status" aria-live="polite">
        {shown === undefined || alert ? null : <SnackbarView key={shown.id} shown={shown} />}
      </div>
      <div className="snackbar-live" role="alert" aria-live="assertive">
        {shown !== undefined && alert ? <SnackbarView key={shown.id} shown={shown} /> : null}
      </div>
    </>
  );
});

const swipeThreshold = 24;

/** Marks the bar of a page (its title bar) that a snackbar at the top is drawn below, so the title stays readable. */
export const snackbarClearsAttribute = "data-snackbar-clears";

// How far below the top of the bars' region the title bar of the page on top ends; 0 when that page has none.
function clearanceOf(region: HTMLElement): number {
  const bar = document.querySelector<HTMLElement>(`section.route:not([aria-hidden]) [${snackbarClearsAttribute}]`);
  if (bar === null) {
    return 0;
  }
  return Math.max(0, bar.getBoundingClientRect().bottom - region.getBoundingClientRect().top);
}

const SnackbarView = observer(function SnackbarView({ shown }: { shown: ShownSnackbar }) {
  const { request } = shown;
  const start = useRef<number | undefined>(undefined);
  const bar = useRef<HTMLDivElement>(null);
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const region = bar.current?.parentElement;
    if (request.position === "top" && region !== null && region !== undefined) {
      setClearance(clearanceOf(region));
    }
  }, [request.position]);
  const onPointerDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (start.current === undefined) {
      return;
    }
    const moved = e.clientY - start.current;
    start.current = undefined;
    // A top bar is swiped away upwards, a bottom bar downwards.
    if ((request.position === "top" && moved < -swipeThreshold) || (request.position === "bottom" && moved > swipeThreshold)) {
      snackbars.closeCurrentSnackbar();
    }
  };
  return (
    <div
      ref={bar}
      className={`snackbar snackbar-${request.position} snackbar-${shown.phase}`}
      data-testid="snackbar"
      style={{
        animationDuration: `${String(request.animationMs)}ms`,
        animationTimingFunction: request.easing,
        ...(clearance > 0 ? { top: clearance } : {}),
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className={request.rounded === true ? "snackbar-bar snackbar-bar-rounded" : "snackbar-bar"} style={{ background: request.backgroundColor }}>
        {request.render(snackbars.closeCurrentSnackbar)}
      </div>
    </div>
  );
});
