// Date, optional time (with optional fraction) and an optional zone, in the extended or basic ISO 8601 forms.
const isoPattern = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, digits: number): string {
  const text = String(Math.abs(value)).padStart(digits, "0");
  return value < 0 ? `-${text}` : text;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The trip card's date: an ISO 8601 date-time text written as "yyyy-MM-dd HH:mm:ss.mmm" (three more digits for
 * non-zero microseconds), with "Z" and the UTC time when the text carries a zone; `missing` ("N/A" unless given) for a
 * missing, non-text or invalid date.
 */
export function isoDateText(value: unknown, missing = "N/A"): string {
  if (typeof value !== "string") {
    return missing;
  }
  const match = isoPattern.exec(value);
  if (match === null) {
    return missing;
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
    return missing;
  }
  const zoned = match[8] !== undefined;
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = number(10);
    const offsetRest = number(11);
    if (offsetHours > 23 || offsetRest > 59) {
      return missing;
    }
    offsetMinutes = (match[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetRest);
  }
  // Calendar arithmetic on the wall-clock fields; setUTCFullYear keeps years below 100 as written.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, Math.trunc(micros / 1000));
  if (Number.isNaN(date.getTime())) {
    return missing;
  }
  const microsText = micros % 1000 === 0 ? "" : pad(micros % 1000, 3);
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}.${pad(date.getUTCMilliseconds(), 3)}${microsText}${zoned ? "Z" : ""}`
  );
}
