import type { BackoffPolicy } from "./backoff";

/** The numbers the sender works by. */
export interface SenderPolicy {
  /** The waits of one entry between its tries after the backend answered with a failure (a 5xx, 409, 429). */
  readonly entryRetry: BackoffPolicy;
  /** The waits between tries while the backend cannot be reached (no connection, no answer in time). */
  readonly probe: BackoffPolicy;
  /** The longest Retry-After honoured; a server asking for more is tried again after this. */
  readonly maxRetryAfterMs: number;
  /** A Retry-After that holds every request (429, 503) is lengthened by up to this share, at random. */
  readonly retryAfterJitter: number;
  /** After this many failed tries an entry needs the driver's attention (it is still tried on its schedule). */
  readonly attentionAfterTries: number;
  /** How long one try waits for its reply; a later reply is lost, and the next try gets the stored one. */
  readonly sendTimeoutMs: number;
  /** The driver is told a new entry is kept on the phone when it is not sent within this; a later reply comes as a notice. */
  readonly keptAfterMs: number;
  /** A new entry is told as kept at once when the backend asked every request to wait longer than this. */
  readonly keptWhenHeldMs: number;
}

/**
 * A phone at a gate. An entry the backend fails is tried again within 2 s, then up to a minute apart; while the
 * backend cannot be reached the sender tries again within 2 s, then at most every 30 s, so signal that comes back is
 * used soon without waiting for the browser's `online` event. A slow reply is waited for up to 30 s (a reply of 20 s
 * is recorded as it comes), but the driver hears "kept" after 10 s and then the trip id once it is known.
 */
export const phoneSenderPolicy: SenderPolicy = {
  entryRetry: { baseMs: 2000, capMs: 60_000 },
  probe: { baseMs: 2000, capMs: 30_000 },
  maxRetryAfterMs: 10 * 60_000,
  retryAfterJitter: 0.1,
  attentionAfterTries: 3,
  sendTimeoutMs: 30_000,
  keptAfterMs: 10_000,
  keptWhenHeldMs: 3000,
};
