/** Writes one plain console line: the parts' text forms joined without separators. */
export function log(...parts: unknown[]): void {
  console.log(parts.map(textOf).join(""));
}

/** Writes a console line only in development builds (production builds drop it: the lines may hold personal data). */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) {
    console.debug(parts.map(textOf).join(""));
  }
}

/** The text form of a value as log lines and messages show it: JSON for objects and arrays. */
export function textOf(value: unknown): string {
  if (typeof value === "string") {
    return value;
  }
  if (value instanceof Error) {
    return value.toString();
  }
  if (value !== null && typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  // Everything left is a primitive (number, boolean, bigint, symbol, null, undefined) or a function.
  return typeof value === "function" ? "Function" : String(value);
}
