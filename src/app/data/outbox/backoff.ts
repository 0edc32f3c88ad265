/** Waits that double after each failure, up to a cap. */
export interface BackoffPolicy {
  /** The wait after the first failure; each further failure doubles it. */
  readonly baseMs: number;
  /** No wait is longer, however many failures came before. */
  readonly capMs: number;
}

/**
 * The wait after `failures` failures in a row: exponential, with jitter over the upper half of the doubled wait (so
 * phones that lost signal together do not all come back at once).
 */
export function backoffMs(policy: BackoffPolicy, failures: number, random: () => number): number {
  const ceiling = Math.min(policy.capMs, policy.baseMs * 2 ** Math.max(0, failures - 1));
  return ceiling / 2 + random() * (ceiling / 2);
}

/** A backoff wait, made no shorter than what the server asked for with Retry-After (itself honoured up to `maxRetryAfterMs`). */
export function atLeastRetryAfter(waitMs: number, retryAfterMs: number | undefined, maxRetryAfterMs: number): number {
  return retryAfterMs === undefined ? waitMs : Math.max(waitMs, Math.min(retryAfterMs, maxRetryAfterMs));
}
