/*
 * Checks two-digit padding and the month shift: Date counts months from zero, so month 2 must
 * print as "03".
 */
import { describe, expect, it } from "vitest";
import { formatDdMmYyyy } from "./dateFormat";

describe("formatDdMmYyyy", () => {
  it.each([
    [new Date(1990, 2, 5), "05-03-1990"],
    [new Date(2007, 11, 31, 23, 59, 59), "31-12-2007"],
    [new Date(1950, 0, 1), "01-01-1950"],
  ] satisfies [Date, string][])("%s is %s", (date, text) => {
    expect(formatDdMmYyyy(date)).toBe(text);
  });
});
