import { idempotencyKeyLifetimeMs } from "./idempotency";

/** The request header that carries the phone's own time of the gate entry (ISO 8601 with a zone). */
export const gateInTimeHeader = "gate-in-time";

/**
 * The request header that carries how long ago the gate entry was made, by the phone's own clock: whole seconds
 * written as HTTP's delta-seconds (one or more digits, as in `Age`).
 */
export const gateInAgeHeader = "gate-in-age";

// Date and time, optional fraction (kept to milliseconds), and a zone: Z or an offset.
const isoWithZone = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

const deltaSeconds = /^[0-9]+$/;

/**
 * The instant of a `Gate-In-Time` value in milliseconds, or undefined when it is no real calendar time with a zone
 * (a 30 February is refused rather than rolled into March).
 */
export function parseGateInTime(header: string | string[] | undefined): number | undefined {
  if (typeof header !== "string") {
    return undefined;
  }
  const m = isoWithZone.exec(header.trim());
  if (m === null) {
    return undefined;
  }
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = Number((m[7] ?? "").padEnd(3, "0").slice(0, 3));
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  // Date.UTC maps years below 100 onto the 1900s.
  local.setUTCFullYear(year);
  if (local.getUTCMonth() !== month - 1 || local.getUTCDate() !== day || local.getUTCHours() !== hour || local.getUTCMinutes() !== minute || local.getUTCSeconds() !== second) {
    return undefined;
  }
  const offsetHours = Number(m[9] ?? 0);
  const offsetMinutes = Number(m[10] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }
  const offsetMs = (m[8] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return local.getTime() - offsetMs;
}

/** The seconds of a `Gate-In-Age` value, or undefined when it is absent or not delta-seconds (a sign, a fraction, two values). */
export function parseGateInAge(header: string | string[] | undefined): number | undefined {
  if (typeof header !== "string") {
    return undefined;
  }
  const text = header.trim();
  return deltaSeconds.test(text) ? Number(text) : undefined;
}

/** The gate-in time a trip is recorded with, and the phone's own claim beside it (ISO 8601 UTC texts). */
export interface GateInTimes {
  gateInDate: string;
  claimedGateInDate: string | null;
}

/**
 * The gate-in time of a save that arrived at `arrival`: the arrival less the phone's `Gate-In-Age`, never earlier
 * than a key is kept (a repeat could no longer be told apart). Without a valid age, the phone's `Gate-In-Time` when
 * it is neither after the arrival nor older than a key is kept; otherwise the arrival itself.
 */
export function gateInTimes(age: string | string[] | undefined, claim: string | string[] | undefined, arrival: Date): GateInTimes {
  const arrivalMs = arrival.getTime();
  const oldestMs = arrivalMs - idempotencyKeyLifetimeMs;
  const ageSeconds = parseGateInAge(age);
  const claimedMs = parseGateInTime(claim);
  let gateInMs = arrivalMs;
  if (ageSeconds !== undefined) {
    gateInMs = Math.max(arrivalMs - ageSeconds * 1000, oldestMs);
  } else if (claimedMs !== undefined && claimedMs <= arrivalMs && claimedMs >= oldestMs) {
    gateInMs = claimedMs;
  }
  return {
    gateInDate: new Date(gateInMs).toISOString(),
    claimedGateInDate: claimedMs === undefined ? null : new Date(claimedMs).toISOString(),
  };
}
