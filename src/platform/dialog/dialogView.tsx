import { createContext, useEffect, useId, useRef, type KeyboardEvent } from "react";
import { navigation, type RouteEntry } from "../navigation/navigation";

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

// Set by a click inside a dialog, cleared by the next single click on a page.
let tapSequenceFromDialog = false;

/**
 * Whether a click on a page with this click count is the repeat of a tap that landed in a dialog (a double tap on
 * "Yes": the first tap closed the dialog, the second would reach the page below). A single click ends the sequence.
 */
export function repeatedTapAfterDialog(clickCount: number): boolean {
  if (clickCount > 1 && tapSequenceFromDialog) {
    return true;
  }
  tapSequenceFromDialog = false;
  return false;
}

/**
 * The id that a dialog's description (its question, or what it shows) carries, so that the dialog names it in
 * `aria-describedby` and a screen reader reads it with the dialog's name.
 */
export const DialogDescriptionId = createContext<string | undefined>(undefined);

/** A dialog route: a barrier over the page and the dialog's box, which keeps the focus inside it. */
export function DialogView({ entry }: { entry: RouteEntry }) {
  const box = useRef<HTMLDivElement>(null);
  const dialog = entry.dialog;
  const descriptionId = useId();
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const first = box.current?.querySelector<HTMLElement>(focusable);
    (first ?? box.current)?.focus();
    return () => previous?.focus();
  }, []);
  if (dialog === undefined) {
    return null;
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Escape") {
      e.preventDefault();
      navigation.systemBack();
      return;
    }
    if (e.key !== "Tab" || box.current === null) {
      return;
    }
    const items = [...box.current.querySelectorAll<HTMLElement>(focusable)];
    const first = items[0];
    const last = items.at(-1);
    if (first === undefined || last === undefined) {
      e.preventDefault();
      return;
    }
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className={dialog.inset === "narrow" ? "dialog-barrier dialog-barrier-narrow" : "dialog-barrier"}
      data-testid="dialog-barrier"
      onClickCapture={() => {
        tapSequenceFromDialog = true;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.barrierDismissible) {
          navigation.closeDialog(entry.key);
        }
      }}
      onKeyDown={onKeyDown}
    >
      <div
        ref={box}
        className="dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        aria-describedby={descriptionId}
        tabIndex={-1}
      >
        <DialogDescriptionId.Provider value={descriptionId}>
          {dialog.render(() => {
            navigation.closeDialog(entry.key);
          })}
        </DialogDescriptionId.Provider>
      </div>
    </div>
  );
}
