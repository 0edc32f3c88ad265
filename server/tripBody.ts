import type { FastifySchemaValidationError } from "fastify";

/** The body of a trip save: the five texts of the gate pass. */
export interface TripBody {
  order_no: string;
  vehicle_no: string;
  product_code: string;
  source: string;
  destination: string;
}

/** The five texts of a trip, in the order the client sends them. */
export const tripFields = ["order_no", "vehicle_no", "product_code", "source", "destination"] as const;
export type TripField = (typeof tripFields)[number];

/** Longest text of a member, in characters. */
const maxTripTextLength = 100;

const tripText = { type: "string", minLength: 1, maxLength: maxTripTextLength, pattern: "\\S" } as const;

/** The JSON Schema of the body. */
export const tripBodySchema = {
  type: "object",
  required: [...tripFields],
  additionalProperties: false,
  properties: Object.fromEntries(tripFields.map((f) => [f, tripText])),
} as const;

// What a driver calls each member: the labels the gate pass and the scan screen show ("source" is the PlantName).
const memberNames: Readonly<Record<TripField, string>> = {
  order_no: "order number",
  vehicle_no: "vehicle number",
  product_code: "product",
  source: "plant name",
  destination: "destination",
};

/** What is wrong with a member of a gate pass. */
export type GatePassFault = "missing" | "tooLong" | "notText";

/** The English refusal of a member with this fault ("The gate pass has no vehicle number"). */
export function gatePassRefusal(fault: GatePassFault, field: TripField): string {
  const name = memberNames[field];
  switch (fault) {
    case "missing":
      return `The gate pass has no ${name}`;
    case "tooLong":
      return `The gate pass's ${name} is too long`;
    case "notText":
      return `The gate pass's ${name} must be text`;
  }
}

function isTripField(name: unknown): name is TripField {
  return tripFields.some((f) => f === name);
}

function faultOf(error: FastifySchemaValidationError, value: unknown): GatePassFault | undefined {
  switch (error.keyword) {
    case "required":
    case "minLength":
    case "pattern":
      return "missing";
    case "maxLength":
      return "tooLong";
    case "type":
      // A null is a member left empty; a number or a list is a text of the wrong kind.
      return value === null ? "missing" : "notText";
    default:
      return undefined;
  }
}

/**
 * The refusal of a body that broke the schema, in a driver's words, or undefined when the fault is not in one of the
 * five members (a body that is no object, a member too many): those come from a client, never from a gate pass.
 */
export function tripRefusal(errors: readonly FastifySchemaValidationError[], body: unknown): string | undefined {
  const first = errors[0];
  if (first === undefined) {
    return undefined;
  }
  const field = first.keyword === "required" ? first.params.missingProperty : first.instancePath.replace(/^\//, "");
  if (!isTripField(field)) {
    return undefined;
  }
  const value = typeof body === "object" && body !== null ? (body as Record<string, unknown>)[field] : undefined;
  const fault = faultOf(first, value);
  return fault === undefined ? undefined : gatePassRefusal(fault, field);
}
