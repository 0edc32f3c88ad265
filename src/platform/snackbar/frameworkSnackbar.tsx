/*
 * Turns a caller's options into one entry for the shared snackbar queue, adding the fixed
 * animation, easing and rounded shape and a function that draws the content.
 */
import type { ReactNode } from "react";
import { snackbars } from "./snackbarQueue";

export interface FrameworkSnackbarOptions {
  readonly title: string;
  /**
   * An empty string drops the message element, leaving the title alone.
   */
  readonly message: string;
  readonly backgroundColor: string;
  readonly position: "top" | "bottom";
  readonly durationMs: number;
  /** A button at the end of the bar. */
  readonly mainButton?: { readonly label: ReactNode; readonly onPressed: () => void };
  readonly isAlert?: boolean;
}

/** The navigator's own snackbar: a bold title over a light message, optional button, 1 s ease-out-circular. */
export function showFrameworkSnackbar(options: FrameworkSnackbarOptions): void {
  // easeOutCirc is declared below this function, so a call made while this module is still loading
  // would throw.
  snackbars.show({
    position: options.position,
    durationMs: options.durationMs,
    animationMs: 1000,
    easing: easeOutCirc,
    backgroundColor: options.backgroundColor,
    rounded: true,
    isAlert: options.isAlert ?? false,
    // Pressing the button only runs onPressed; a caller that wants the bar gone at once must see
    // to it there.
    render: () => (
      <div className="framework-snackbar">
        <div className="framework-snackbar-text">
          <div className="framework-snackbar-title">{options.title}</div>
          {options.message === "" ? null : <div className="framework-snackbar-message">{options.message}</div>}
        </div>
        {options.mainButton === undefined ? null : (
          <button type="button" className="framework-snackbar-button" onClick={options.mainButton.onPressed}>
            {options.mainButton.label}
          </button>
        )}
      </div>
    ),
  });
}

/** The ease-out-circular curve as CSS. */
export const easeOutCirc = "cubic-bezier(0.075, 0.82, 0.165, 1)";
