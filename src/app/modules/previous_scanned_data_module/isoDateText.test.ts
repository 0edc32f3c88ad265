import { expect, it } from "vitest";
import { isoDateText } from "./isoDateText";

type Case = [unknown, string];

it.each([
  ["2024-05-01T10:20:30Z", "2024-05-01 10:20:30.000Z"],
  ["2024-05-01T10:20:30+05:30", "2024-05-01 04:50:30.000Z"],
  ["2024-05-01 10:20:30", "2024-05-01 10:20:30.000"],
  ["2024-05-01T10:20:30.5Z", "2024-05-01 10:20:30.500Z"],
  ["2024-05-01T10:20:30.000250Z", "2024-05-01 10:20:30.000250Z"],
  // An offset that crosses midnight, a year boundary and a negative offset.
  ["2024-01-01T02:00:00+05:30", "2023-12-31 20:30:00.000Z"],
  ["2024-02-28T22:00:00-03:00", "2024-02-29 01:00:00.000Z"],
  // Milliseconds and microseconds together; digits below a microsecond are dropped.
  ["2024-05-01T10:20:30.123456789Z", "2024-05-01 10:20:30.123456Z"],
  ["2024-05-01T10:20:30,25", "2024-05-01 10:20:30.250"],
  // Basic form, a date alone, hours and minutes alone, a small year.
  ["20240501T102030Z", "2024-05-01 10:20:30.000Z"],
  ["2024-05-01", "2024-05-01 00:00:00.000"],
  ["2024-05-01T10:20", "2024-05-01 10:20:00.000"],
  ["0042-03-04T05:06:07Z", "0042-03-04 05:06:07.000Z"],
  ["2024-05-01T10:20:30+0530", "2024-05-01 04:50:30.000Z"],
  // Missing, null, not text, not a date, out of range.
  [undefined, "N/A"],
  [null, "N/A"],
  [1714558830000, "N/A"],
  ["", "N/A"],
  ["yesterday", "N/A"],
  ["2024-13-01T00:00:00Z", "N/A"],
  ["2023-02-29T00:00:00Z", "N/A"],
  ["2024-05-01T24:00:00Z", "N/A"],
  ["2024-05-01T10:20:30Z trailing", "N/A"],
] satisfies Case[])("%j is shown as %s", (value, text) => {
  expect(isoDateText(value)).toBe(text);
});
