/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The member of an object, or undefined when the value is not an object. */
export function memberOf(value: unknown, key: string): unknown {
  return isJsonMap(value) ? value[key] : undefined;
}

/**
 * The licence record of a lookup's "license_details": its "data" → "driving_license_data", else its own
 * "driving_license_data", else an empty map.
 */
export function licenseRecord(details: unknown): JsonMap {
  const nested = memberOf(memberOf(details, "data"), "driving_license_data");
  if (isJsonMap(nested)) {
    return nested;
  }
  const direct = memberOf(details, "driving_license_data");
  return isJsonMap(direct) ? direct : {};
}
