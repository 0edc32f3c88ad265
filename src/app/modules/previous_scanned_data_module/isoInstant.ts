// Date, optional time (with optional fraction) and an optional zone, in the extended or basic ISO 8601 forms.
const isoPattern = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

interface ParsedIso {
  /** The wall-clock fields moved to UTC when the text carries a zone, as written when it has none. */
  readonly fields: Date;
  readonly zoned: boolean;
}

function parseIso(value: unknown): ParsedIso | undefined {
  if (typeof value !== "string") {
    return undefined;
  }
  const match = isoPattern.exec(value);
  if (match === null) {
    return undefined;
  }
  const number = (i: number): number => Number.parseInt(match[i] ?? "0", 10);
  const year = number(1);
  const month = number(2);
  const day = number(3);
  const hour = number(4);
  const minute = number(5);
  const second = number(6);
  // Digits past the sixth are below a microsecond and are dropped.
  const micros = Number.parseInt((match[7] ?? "").slice(0, 6).padEnd(6, "0"), 10);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const zoned = match[8] !== undefined;
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = number(10);
    const offsetRest = number(11);
    if (offsetHours > 23 || offsetRest > 59) {
      return undefined;
    }
    offsetMinutes = (match[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  // Calendar arithmetic on the wall-clock fields; setUTCFullYear keeps years below 100 as written.
  const fields = new Date(0);
  fields.setUTCFullYear(year, month - 1, day);
  fields.setUTCHours(hour, minute - offsetMinutes, second, Math.trunc(micros / 1000));
  return Number.isNaN(fields.getTime()) ? undefined : { fields, zoned };
}

/**
 * The moment an ISO 8601 date-time text names, or undefined for a missing, non-text or invalid one. A text without a
 * zone is taken as the phone's own wall clock.
 */
export function isoInstant(value: unknown): Date | undefined {
  const parsed = parseIso(value);
  if (parsed === undefined) {
    return undefined;
  }
  const { fields, zoned } = parsed;
  if (zoned) {
    return fields;
  }
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds());
  return local;
}
