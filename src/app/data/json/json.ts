/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The value at a path of member names, or undefined when a member is missing or a step is not an object. */
export function memberAt(value: unknown, ...path: readonly string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isJsonObject(current)) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

/** Whether a member holds a value: missing and null count as absent, an empty text as present. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}
