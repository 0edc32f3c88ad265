import { atLeastRetryAfter, backoffMs } from "./backoff";
import type { SenderPolicy } from "./senderPolicy";
import type { EntryStatus, OutboxEntry, RetryProblem, SendOutcome } from "./outboxTypes";

/** An entry the sender still has to send: waiting (stuck ones too), or left "sending" by a page that went away. */
export function isPending(entry: OutboxEntry): boolean {
  return entry.state === "waiting" || entry.state === "sending";
}

/** The entry as a screen shows it: a waiting entry that needs the driver is "stuck". */
export function statusOf(entry: OutboxEntry): EntryStatus {
  return entry.state === "waiting" && entry.attention !== undefined ? "stuck" : entry.state;
}

/** Whether the driver may remove the entry: waiting, stuck or refused; never one being sent or sent. */
export function isRemovable(entry: OutboxEntry): boolean {
  return entry.state === "waiting" || entry.state === "refused";
}

/** Whether the driver may have the entry tried again at once: waiting, stuck or refused. */
export const isRetriable = isRemovable;

/**
 * Problems of the way to the backend rather than of the entry: every entry would meet them, so they are tried again on
 * the sender's probe, not on the entry's own schedule.
 */
export function isLinkProblem(problem: RetryProblem): boolean {
  return problem === "offline" || problem === "timeout";
}

/** Whether the entry may be tried now: its next try is due, or lies further ahead than any wait (the clock went back). */
export function isDue(entry: OutboxEntry, now: number, policy: SenderPolicy): boolean {
  const next = entry.nextTryAt;
  return next === undefined || next <= now || next - now > longestWaitMs(policy);
}

/** The first entry in the order of the taps that may be tried now. */
export function firstDue(pending: readonly OutboxEntry[], now: number, policy: SenderPolicy): OutboxEntry | undefined {
  return pending.find((e) => isDue(e, now, policy));
}

/** How long until one of these entries is due (0 when one is). */
export function untilFirstDueMs(pending: readonly OutboxEntry[], now: number, policy: SenderPolicy): number {
  let wait = Number.POSITIVE_INFINITY;
  for (const e of pending) {
    wait = Math.min(wait, isDue(e, now, policy) ? 0 : (e.nextTryAt ?? now) - now);
  }
  return wait;
}

function longestWaitMs(policy: SenderPolicy): number {
  return Math.max(policy.entryRetry.capMs, policy.maxRetryAfterMs * (1 + policy.retryAfterJitter));
}

/** The entry as a try left it, with its next try scheduled when it failed. */
export function recorded(entry: OutboxEntry, outcome: SendOutcome, now: number, policy: SenderPolicy, random: () => number): OutboxEntry {
  const attempts = entry.attempts + 1;
  switch (outcome.kind) {
    case "sent":
      return {
        ...entry,
        state: "sent",
        attempts,
        nextTryAt: undefined,
        lastProblem: undefined,
        attention: undefined,
        refusal: undefined,
        reply: { message: outcome.message, tripId: outcome.tripId, repeatOf: outcome.repeatOf },
        sentAt: now,
      };
    case "refused":
      return {
        ...entry,
        state: "refused",
        attempts,
        nextTryAt: undefined,
        refusal: { message: outcome.message, text: outcome.text },
        attention: { kind: "refused", message: outcome.message },
      };
    case "retry": {
      // A link problem is tried again on the sender's probe; an answer of the backend on the entry's own schedule. A
      // wait the backend asks of every request (429, 503) is no fault of the entry: its backoff does not grow for it,
      // and its first step (longer than that pause, mostly) lets the other entries go first when the pause ends.
      const failures = outcome.holdsAll === true ? 1 : attempts;
      const wait = atLeastRetryAfter(backoffMs(policy.entryRetry, failures, random), outcome.retryAfterMs, policy.maxRetryAfterMs);
      return {
        ...entry,
        state: "waiting",
        attempts,
        nextTryAt: isLinkProblem(outcome.problem) ? undefined : now + wait,
        lastProblem: outcome.problem,
        attention: attempts >= policy.attentionAfterTries ? { kind: outcome.problem } : undefined,
      };
    }
    case "signed-out":
      return { ...entry, state: "waiting" };
  }
}
