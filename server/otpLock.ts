import { otpLockWindowMs, otpMaxWrongPerWindow } from "./context";
import type { Db } from "./db/database";

/** When a locked number may try again (ms since the epoch), or undefined when it is not locked. */
export function otpLockedUntil(db: Db, mobileNo: string, nowMs: number): number | undefined {
  // The lock lasts until the oldest of the last allowed wrong entries leaves the window.
  const row = db
    .prepare("SELECT failed_at_ms FROM otp_failures WHERE mobile_no = ? AND failed_at_ms > ? ORDER BY failed_at_ms DESC LIMIT 1 OFFSET ?")
    .get(mobileNo, nowMs - otpLockWindowMs, otpMaxWrongPerWindow - 1) as { failed_at_ms: number } | undefined;
  return row === undefined ? undefined : row.failed_at_ms + otpLockWindowMs;
}

/** Counts one wrong entry for the number and forgets the ones that have left the window. */
export function recordWrongOtp(db: Db, mobileNo: string, nowMs: number): void {
  db.prepare("DELETE FROM otp_failures WHERE mobile_no = ? AND failed_at_ms <= ?").run(mobileNo, nowMs - otpLockWindowMs);
  db.prepare("INSERT INTO otp_failures (mobile_no, failed_at_ms) VALUES (?, ?)").run(mobileNo, nowMs);
}

/** The refusal of a locked number, and the Retry-After seconds that go with it. */
export function otpLockRefusal(untilMs: number, nowMs: number): { message: string; retryAfterSeconds: number } {
  const seconds = Math.max(1, Math.ceil((untilMs - nowMs) / 1000));
  const minutes = Math.ceil(seconds / 60);
  return {
    message: `Too many wrong OTPs for this number: try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}`,
    retryAfterSeconds: seconds,
  };
}
