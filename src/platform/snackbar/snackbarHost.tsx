import { observer } from "mobx-react-lite";
import { useRef, type PointerEvent } from "react";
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

const SnackbarView = observer(function SnackbarView({ shown }: { shown: ShownSnackbar }) {
  const { request } = shown;
  const start = useRef<number | undefined>(undefined);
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
      className={`snackbar snackbar-${request.position} snackbar-${shown.phase}`}
      data-testid="snackbar"
      style={{ animationDuration: `${String(request.animationMs)}ms`, animationTimingFunction: request.easing }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className={request.rounded === true ? "snackbar-bar snackbar-bar-rounded" : "snackbar-bar"} style={{ background: request.backgroundColor }}>
        {request.render(snackbars.closeCurrentSnackbar)}
      </div>
    </div>
  );
});
