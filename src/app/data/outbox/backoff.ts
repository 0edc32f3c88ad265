/** The waits between tries of the entry at the head of the queue. */
export interface BackoffPolicy {
  /** The wait after the first failed try; each further failure doubles it. */
  readonly baseMs: number;
  /** No wait is longer, however many tries failed (a Retry-After may ask for longer, up to `maxRetryAfterMs`). */
  readonly capMs: number;
  /** The longest Retry-After honoured; a server asking for more is tried again after this. */
  readonly maxRetryAfterMs: number;
}

/** A phone at a gate: first retry within 2 s, then up to a minute apart, so signal that comes back is used soon. */
export const phoneBackoff: BackoffPolicy = { baseMs: 2000, capMs: 60_000, maxRetryAfterMs: 10 * 60_000 };

/**
 * The wait before the next try after `failures` failed ones: exponential, with jitter over the upper half of the
 * doubled wait (so phones that lost signal together do not all come back at once), and never shorter than what the
 * server asked for with Retry-After.
 */
export function nextDelayMs(policy: BackoffPolicy, failures: number, retryAfterMs: number | undefined, random: () => number): number {
  const ceiling = Math.min(policy.capMs, policy.baseMs * 2 ** Math.max(0, failures - 1));
  const jittered = ceiling / 2 + random() * (ceiling / 2);
  return retryAfterMs === undefined ? jittered : Math.max(jittered, Math.min(retryAfterMs, policy.maxRetryAfterMs));
}
