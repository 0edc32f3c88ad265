import { backoffMs } from "./backoff";
import { isLinkProblem } from "./entrySchedule";
import type { SenderPolicy } from "./senderPolicy";
import type { SendOutcome } from "./outboxTypes";

/**
 * What holds back every send of this page's sender, on a monotonic clock: the backend out of reach (tried again on a
 * backed-off probe, the next due entry being the probe), and a Retry-After that holds all requests (429, 503).
 */
export class SenderGate {
  private _linkFailures = 0;
  private _probeAt = 0;
  private _pausedUntil = 0;

  constructor(
    private readonly _policy: SenderPolicy,
    private readonly _clock: () => number,
    private readonly _random: () => number,
  ) {}

  /** How long until the next send may go; 0 when it may go now. */
  waitMs(): number {
    return Math.max(0, this._probeAt - this._clock(), this._pausedUntil - this._clock());
  }

  /** Whether a new entry waits longer than a moment: the backend out of reach, or every request asked to wait. */
  holds(): boolean {
    return this._linkFailures > 0 || this._pausedUntil - this._clock() > this._policy.keptWhenHeldMs;
  }

  /** Takes in what became of a try. */
  record(outcome: SendOutcome): void {
    const now = this._clock();
    if (outcome.kind === "retry" && isLinkProblem(outcome.problem)) {
      this._linkFailures += 1;
      this._probeAt = now + backoffMs(this._policy.probe, this._linkFailures, this._random);
      return;
    }
    // The backend answered: the way is open again for every entry.
    this._linkFailures = 0;
    this._probeAt = 0;
    if (outcome.kind === "retry" && outcome.holdsAll === true && outcome.retryAfterMs !== undefined) {
      const asked = Math.min(outcome.retryAfterMs, this._policy.maxRetryAfterMs);
      this._pausedUntil = Math.max(this._pausedUntil, now + asked * (1 + this._random() * this._policy.retryAfterJitter));
    }
  }

  /** A sign that sending may have become possible (a new entry, online, resume): the next probe goes at once. */
  wake(): void {
    this._probeAt = 0;
  }
}
