import type { CSSProperties, ReactElement, ReactNode } from "react";
import { h, sp, w } from "../../platform/scaling";
import { black, brandColor, labelGrey, white } from "./colors";

/** A layer that covers the whole screen: the sign-in screens' background picture and the content above it. */
export const fullScreen: CSSProperties = { position: "absolute", inset: 0 };

/** A button drawn as its content alone, for the links of the sign-in screens. */
/** Class of a control drawn smaller than a finger: its tap target grows to 48 x 48 pixels around it. */
export const hitArea = "hit-area";

export const linkButton: CSSProperties = { border: "none", background: "transparent", padding: 0, margin: 0, cursor: "pointer" };

/** Text alignment of the text styles. */
export type TextAlign = "start" | "center" | "end";
/** The Poppins weights the app ships. */
export type FontWeight = 400 | 500 | 600 | 700;

// Poppins, with each script's own face ahead of its Latin cut where the language needs one (src/app/i18n/scriptFonts.css).
const poppins = "var(--app-font)";

function textView(text: string, style: CSSProperties): ReactElement {
  return (
    <span
      style={{
        display: "block",
        fontFamily: poppins,
        // Texts show exactly as written: spaces kept, line breaks honoured, long words broken to fit.
        whiteSpace: "pre-wrap",
        overflowWrap: "break-word",
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/** Options of the body text style. */
export interface MediumTextOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  textAlign?: TextAlign;
}

/** The whole style of `mediumText`, for views that draw their own text content in it. */
export function mediumTextStyle(options: MediumTextOptions = {}): CSSProperties {
  return {
    display: "block",
    fontFamily: poppins,
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
    color: options.color ?? white,
    fontSize: sp(options.fontSize ?? 16),
    fontWeight: options.fontWeight ?? 400,
    textAlign: options.textAlign ?? "center",
    overflow: "hidden",
  };
}

/** Body text: white, 16, weight 400, centred unless told otherwise. */
export function mediumText(text: string, options: MediumTextOptions = {}): ReactElement {
  return <span style={mediumTextStyle(options)}>{text}</span>;
}

/** Heading text: black, 26, always weight 600, centred unless told otherwise. */
export function largeText(text: string, options: { color?: string; fontSize?: number; textAlign?: TextAlign } = {}): ReactElement {
  return textView(text, {
    color: options.color ?? black,
    fontSize: sp(options.fontSize ?? 26),
    fontWeight: 600,
    textAlign: options.textAlign ?? "center",
  });
}

/** Caption text in the given colour: 12, weight 400, start-aligned unless told otherwise. */
export function smallText(
  text: string,
  color: string,
  options: { fontSize?: number; fontWeight?: FontWeight; textAlign?: TextAlign } = {},
): ReactElement {
  return textView(text, {
    color,
    fontSize: sp(options.fontSize ?? 12),
    fontWeight: options.fontWeight ?? 400,
    textAlign: options.textAlign ?? "start",
    overflow: "hidden",
  });
}

/** A label/value line: grey label then brand-coloured value, nothing between them, 16 weight 500. */
export function richText(label: string, value: ReactNode): ReactElement {
  const span: CSSProperties = { fontFamily: poppins, fontSize: sp(16), fontWeight: 500 };
  return (
    <span style={{ display: "block", textAlign: "start", whiteSpace: "pre-wrap", overflowWrap: "break-word" }}>
      <span style={{ ...span, color: labelGrey }}>{label}</span>
      <span style={{ ...span, color: brandColor }}>{value}</span>
    </span>
  );
}

function widthGap(n: number): ReactElement {
  return <span aria-hidden="true" style={{ display: "inline-block", width: w(n), flexShrink: 0 }} />;
}

function heightGap(n: number): ReactElement {
  return <span aria-hidden="true" style={{ display: "block", height: h(n), flexShrink: 0 }} />;
}

/** A 5-unit horizontal gap. */
export function smallWidth(): ReactElement {
  return widthGap(5);
}

/** A 10-unit horizontal gap. */
export function mediumWidth(): ReactElement {
  return widthGap(10);
}

/** A vertical gap of `n` height units (5 by default). */
export function smallHeight(n = 5): ReactElement {
  return heightGap(n);
}

/** A 10-unit vertical gap. */
export function mediumHeight(): ReactElement {
  return heightGap(10);
}

/** A vertical gap of `n` height units (20 by default). */
export function largeHeight(n = 20): ReactElement {
  return heightGap(n);
}
