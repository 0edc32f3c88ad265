import { expect, it } from "vitest";
import { isoInstant } from "./isoInstant";

// The moment each text names: an ISO instant for a text with a zone, the phone's local wall clock for one without.
type Case = [value: unknown, instant: string | Date | undefined];

it.each([
  ["2024-05-01T10:20:30Z", "2024-05-01T10:20:30.000Z"],
  ["2024-05-01T10:20:30+05:30", "2024-05-01T04:50:30.000Z"],
  ["2024-05-01T10:20:30.5Z", "2024-05-01T10:20:30.500Z"],
  // An offset that crosses midnight, a year boundary and a negative offset.
  ["2024-01-01T02:00:00+05:30", "2023-12-31T20:30:00.000Z"],
  ["2024-02-28T22:00:00-03:00", "2024-02-29T01:00:00.000Z"],
  // Digits below a millisecond are dropped.
  ["2024-05-01T10:20:30.123456789Z", "2024-05-01T10:20:30.123Z"],
  // Basic form, an offset without a colon, a small year.
  ["20240501T102030Z", "2024-05-01T10:20:30.000Z"],
  ["2024-05-01T10:20:30+0530", "2024-05-01T04:50:30.000Z"],
  ["0042-03-04T05:06:07Z", "0042-03-04T05:06:07.000Z"],
  // Without a zone: the phone's own clock.
  ["2024-05-01 10:20:30", new Date(2024, 4, 1, 10, 20, 30)],
  ["2024-05-01T10:20:30,25", new Date(2024, 4, 1, 10, 20, 30, 250)],
  ["2024-05-01", new Date(2024, 4, 1)],
  ["2024-05-01T10:20", new Date(2024, 4, 1, 10, 20)],
  // Missing, null, not text, not a date, out of range.
  [undefined, undefined],
  [null, undefined],
  [1714558830000, undefined],
  ["", undefined],
  ["yesterday", undefined],
  ["2024-13-01T00:00:00Z", undefined],
  ["2023-02-29T00:00:00Z", undefined],
  ["2024-05-01T24:00:00Z", undefined],
  ["2024-05-01T10:20:30+24:00", undefined],
  ["2024-05-01T10:20:30Z trailing", undefined],
] satisfies Case[])("%j names %s", (value, instant) => {
  const found = isoInstant(value);
  if (instant === undefined) {
    expect(found).toBeUndefined();
  } else {
    expect(found?.getTime()).toBe(typeof instant === "string" ? Date.parse(instant) : instant.getTime());
  }
});
