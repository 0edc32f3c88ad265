import type { Db } from "./db/database";
import type { Settings } from "./settings";
import type { SmsSender } from "./sms";

/** What every route needs: the database, the clock, the SMS sender and the settings. */
export interface ServerContext {
  db: Db;
  clock: () => Date;
  sms: SmsSender;
  settings: Settings;
  otpKey: Buffer;
  /** Test hooks: points in a request where a test can hold it or make it fail. */
  hooks?: ServerHooks;
}

/** Points in a request where a test can step in. */
export interface ServerHooks {
  /** Runs after a trip save has claimed its Idempotency-Key and before it writes the trip. */
  beforeTripWrite?: () => Promise<void>;
}

/** How long an OTP stays valid. */
export const otpValidityMs = 5 * 60 * 1000;

/** How many wrong entries void an OTP. */
export const otpMaxWrongTries = 5;

/** How many wrong OTP entries a number may take within `otpLockWindowMs`, from every address together, across resends. */
export const otpMaxWrongPerWindow = 10;

/**
 * How many of them one client address may make: enough for an owner to void one OTP by mistyping and try the next,
 * and below the number's own bound, so that one address alone can lock only itself out, never the number.
 */
export const otpMaxWrongPerAddress = 8;

/** The sliding window in which wrong entries are counted. */
export const otpLockWindowMs = 60 * 60 * 1000;

/**
 * How long a number is closed to every address once its wrong entries reach `otpMaxWrongPerWindow`: short, so that
 * strangers cannot keep the owner out for the rest of the hour.
 */
export const otpNumberLockMs = 15 * 60 * 1000;

/** OTP texts a number may receive, per hour and per day, and how many of those one client address may ask for. */
export const otpSendCaps = [
  { windowMs: 60 * 60 * 1000, perNumber: 5, perAddress: 3 },
  { windowMs: 24 * 60 * 60 * 1000, perNumber: 10, perAddress: 5 },
] as const;

/** Bearer tokens a user may hold at once (one per signed-in phone); a new sign-in drops the oldest beyond this. */
export const maxTokensPerUser = 5;

/** Mobile numbers the backend accepts: 10 digits, the first 6 to 9. */
export const mobileNoPattern = "^[6-9][0-9]{9}$";

/**
 * New trips one user may save within `tripSaveWindowMs`: far above what one gate sees (a tap, a scan, the next
 * truck), so only a runaway client or a script meets it.
 */
export const maxTripsPerWindow = 60;

/** The sliding window of `maxTripsPerWindow`, counted on the server's arrival times. */
export const tripSaveWindowMs = 60 * 1000;

/** How long before a trip's gate-in time an earlier entry of the same order and vehicle makes it a repeat. */
export const repeatWindowMs = 24 * 60 * 60 * 1000;
