/*
 * Checks the countdown with explicit times in milliseconds, so no test depends on the real clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pendingOtp } from "./pendingOtp";

const sentAt = 1_000_000;

// pendingOtp is one shared object; without this, a number noted by one test would still be pending
// in the next.
afterEach(() => {
  pendingOtp.clear();
});

describe("pendingOtp", () => {
  // Elapsed time is rounded down to whole seconds: 500 ms counts as 0 and leaves 60, while 59,900
  // ms counts as 59 and leaves 1.
  it.each([
    ["just sent", "9876543210", 0, 60],
    ["half a second later", "9876543210", 500, 60],
    ["20 seconds later", "9876543210", 20_000, 40],
    ["59.9 seconds later", "9876543210", 59_900, 1],
    ["a minute later", "9876543210", 60_000, 0],
    ["for another number", "9876543211", 1_000, 0],
    ["for no number", "", 1_000, 0],
    // A phone clock set back: no wait is invented.
    ["before it was sent", "9876543210", -5_000, 0],
  ] satisfies [string, string, number, number][])("%s leaves the wait shown", (_case, number, after, left) => {
    pendingOtp.sent("9876543210", sentAt);
    expect(pendingOtp.secondsLeft(number, sentAt + after)).toBe(left);
  });

  // The second code is sent at 30,000 ms and read at 31,000 ms, so one second has passed and 59
  // remain.
  it("a used code leaves nothing pending, and a new code restarts the minute", () => {
    pendingOtp.sent("9876543210", sentAt);
    pendingOtp.clear();
    expect(pendingOtp.secondsLeft("9876543210", sentAt + 1_000)).toBe(0);
    pendingOtp.sent("9876543210", sentAt + 30_000);
    expect(pendingOtp.secondsLeft("9876543210", sentAt + 31_000)).toBe(59);
  });
});
