import type { Ref } from "react";
import { h, r, sp } from "../../platform/scaling";
import { brandColor, white } from "../utils/colors";
import { CircularSpinner } from "./circularSpinner";
import "./customWidgets.css";

export interface CustomButtonProps {
  readonly text: string;
  /** Run on tap; without it the button does nothing. */
  readonly onTap?: () => void;
  /** Shows a spinner instead of the label and ignores taps. */
  readonly isLoading?: boolean;
  /** Height in design units. */
  readonly height: number;
  /** Corner radius in design units (8 by default). */
  readonly borderRadius?: number;
  /** The button element, for a screen that moves the focus to it. */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** The app's one button style: a full-width brand-coloured box with a white bold label or a spinner. */
export function CustomButton({ text, onTap, isLoading = false, height, borderRadius = 8, buttonRef }: CustomButtonProps) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="custom-button"
      aria-label={text}
      aria-busy={isLoading}
      aria-disabled={isLoading ? true : undefined}
      style={{ height: h(height), borderRadius: r(borderRadius), background: brandColor }}
      onClick={() => {
        if (!isLoading) {
          onTap?.();
        }
      }}
    >
      {isLoading ? (
        <span className="custom-button-spinner">
          <CircularSpinner color={white} strokeWidth={2} />
        </span>
      ) : (
        <span className="custom-button-label" style={{ fontSize: sp(16), color: white }}>
          {text}
        </span>
      )}
    </button>
  );
}
