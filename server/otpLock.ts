import { otpLockWindowMs, otpMaxWrongPerAddress, otpMaxWrongPerWindow, otpNumberLockMs } from "./context";
import type { Db } from "./db/database";

function nthLatestFailure(db: Db, mobileNo: string, client: string | undefined, nowMs: number, n: number): number | undefined {
  const row = (
    client === undefined
      ? db
          .prepare("SELECT failed_at_ms FROM otp_failures WHERE mobile_no = ? AND failed_at_ms > ? ORDER BY failed_at_ms DESC LIMIT 1 OFFSET ?")
          .get(mobileNo, nowMs - otpLockWindowMs, n - 1)
      : db
          .prepare("SELECT failed_at_ms FROM otp_failures WHERE mobile_no = ? AND client = ? AND failed_at_ms > ? ORDER BY failed_at_ms DESC LIMIT 1 OFFSET ?")
          .get(mobileNo, client, nowMs - otpLockWindowMs, n - 1)
  ) as { failed_at_ms: number } | undefined;
  return row?.failed_at_ms;
}

/**
 * When this client address may try the number again (ms since the epoch), or undefined when it may now. An address
 * with `otpMaxWrongPerAddress` wrong entries for the number waits until the oldest of them is an hour old. The number
 * itself, once `otpMaxWrongPerWindow` wrong entries from all addresses fall within an hour, is closed to everyone for
 * `otpNumberLockMs` after the latest of them.
 */
export function otpLockedUntil(db: Db, mobileNo: string, client: string, nowMs: number): number | undefined {
  const ownOldest = nthLatestFailure(db, mobileNo, client, nowMs, otpMaxWrongPerAddress);
  const addressUntil = ownOldest === undefined ? undefined : ownOldest + otpLockWindowMs;
  let numberUntil: number | undefined;
  if (nthLatestFailure(db, mobileNo, undefined, nowMs, otpMaxWrongPerWindow) !== undefined) {
    const latest = nthLatestFailure(db, mobileNo, undefined, nowMs, 1) ?? nowMs;
    numberUntil = latest + otpNumberLockMs > nowMs ? latest + otpNumberLockMs : undefined;
  }
  if (addressUntil === undefined) {
    return numberUntil;
  }
  return numberUntil === undefined ? addressUntil : Math.max(addressUntil, numberUntil);
}

/** Counts one wrong entry for the number from this address and forgets the ones that have left the window. */
export function recordWrongOtp(db: Db, mobileNo: string, client: string, nowMs: number): void {
  db.prepare("DELETE FROM otp_failures WHERE mobile_no = ? AND failed_at_ms <= ?").run(mobileNo, nowMs - otpLockWindowMs);
  db.prepare("INSERT INTO otp_failures (mobile_no, client, failed_at_ms) VALUES (?, ?, ?)").run(mobileNo, client, nowMs);
}

/** "N minutes", "1 minute", or hours from two hours on: how long until `untilMs`, rounded up. */
export function waitText(untilMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - nowMs) / 60_000));
  if (minutes >= 120) {
    const hours = Math.ceil(minutes / 60);
    return `${hours} hours`;
  }
  return `${minutes} ${minutes === 1 ? "minute" : "minutes"}`;
}

/** Whole seconds until `untilMs`, at least 1: the Retry-After of a refusal that lasts until then. */
export function retryAfterSeconds(untilMs: number, nowMs: number): number {
  return Math.max(1, Math.ceil((untilMs - nowMs) / 1000));
}

/** The refusal of a locked number, and the Retry-After seconds that go with it. */
export function otpLockRefusal(untilMs: number, nowMs: number): { message: string; retryAfterSeconds: number } {
  return {
    message: `Too many wrong OTPs for this number: try again in ${waitText(untilMs, nowMs)}`,
    retryAfterSeconds: retryAfterSeconds(untilMs, nowMs),
  };
}
