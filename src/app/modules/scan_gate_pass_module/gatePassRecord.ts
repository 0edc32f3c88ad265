/** The five members a gate pass QR code carries; each is a text, or absent when missing, null, empty or blank. */
export interface GatePassRecord {
  readonly OrderNo?: string | undefined;
  readonly PlantName?: string | undefined;
  readonly VehicleNo?: string | undefined;
  readonly Product?: string | undefined;
  readonly Destination?: string | undefined;
}

/** The member names of a gate pass, in the order the save sends them. */
export const gatePassMembers = ["OrderNo", "VehicleNo", "Product", "PlantName", "Destination"] as const;

/** One of the five member names. */
export type GatePassMember = (typeof gatePassMembers)[number];

/**
 * Reads a QR code's text as a gate pass: a JSON object whose five members are each a string, null or missing
 * (other members are ignored), with at least one of them a text that is not blank. An empty or blank member counts as
 * a missing one: it is shown as "N/A" and sent as "0", where the backend would refuse the empty text for ever.
 * Anything else (not JSON, not an object, a member of another type, an object with none of the five, such as `{}`)
 * gives undefined.
 */
export function parseGatePass(text: string): GatePassRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return undefined;
  }
  const object = value as Record<string, unknown>;
  const record: Partial<Record<GatePassMember, string>> = {};
  for (const member of gatePassMembers) {
    const field = Object.hasOwn(object, member) ? object[member] : undefined;
    if (typeof field === "string") {
      if (field.trim() !== "") {
        record[member] = field;
      }
    } else if (field !== undefined && field !== null) {
      return undefined;
    }
  }
  // Some other JSON object, not a gate pass with members missing: entering it would record a trip of "0"s.
  return Object.keys(record).length === 0 ? undefined : record;
}
