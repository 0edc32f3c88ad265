import type { CSSProperties } from "react";
import { sp } from "../../platform/scaling";

/** The outlines of one Material Symbols SVG file, imported with `?raw`. */
export function iconPaths(svg: string): readonly string[] {
  return [...svg.matchAll(/\bd="([^"]+)"/g)].map((m) => m[1] ?? "");
}

export interface MaterialIconProps {
  /** The SVG file's text (import "@material-symbols/svg-400/outlined/name.svg?raw"). */
  readonly svg: string;
  /** Size in design font units. */
  readonly size: number;
  /** Fill; the surrounding text colour when absent. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** A Material Symbols icon drawn inline, so it takes any colour; decorative (the button around it is named). */
export function MaterialIcon({ svg, size, color, style }: MaterialIconProps) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 -960 960 960"
      style={{ width: sp(size), height: sp(size), fill: color ?? "currentColor", flexShrink: 0, display: "block", ...style }}
    >
      {iconPaths(svg).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
