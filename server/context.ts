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

/** How many wrong OTP entries a number may make within `otpLockWindowMs`, across resends, before it is locked. */
export const otpMaxWrongPerWindow = 10;

/** The sliding window of the per-number lock. */
export const otpLockWindowMs = 60 * 60 * 1000;

/** Mobile numbers the backend accepts: 10 digits, the first 6 to 9. */
export const mobileNoPattern = "^[6-9][0-9]{9}$";
