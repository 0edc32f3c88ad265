import { HttpClientError } from "../../../platform/http/httpClientError";
import { textOf } from "../../../platform/log";
import { isPresent, type JsonObject } from "../json/json";
import type { ApiService } from "../repository/apiService";
import { TripRefusal } from "../repository/tripRefusal";
import type { OutboxEntry, RetryProblem, SendOutcome } from "./outboxTypes";

/** How one try is sent. */
export interface TryOptions {
  /** How long ago the entry was tapped, in whole seconds (sent as Gate-In-Age). */
  readonly ageSeconds: number;
  /** How long the try waits for its reply. */
  readonly timeoutMs: number;
  /** The wall clock, for a Retry-After given as a date. */
  now(): number;
}

// Statuses below 500 that a later try can change: a time-out at the server, the same key still in progress there,
// too early, too many requests.
const retriedBelow500: Readonly<Record<number, RetryProblem>> = { 408: "timeout", 409: "busy", 425: "busy", 429: "busy" };

// A Retry-After of these speaks for the backend as a whole (too many requests of this user, the service down), not
// for one entry.
const holdsAllStatuses: ReadonlySet<number> = new Set([429, 503]);

/** Sends one entry with its key, the time of the tap and its age, and says what became of it. */
export async function sendEntry(api: ApiService, entry: OutboxEntry, options: TryOptions): Promise<SendOutcome> {
  const v = entry.values;
  try {
    const reply = await api.saveTrip(v.orderNo, v.vehicleNo, v.productCode, v.source, v.destination, {
      idempotencyKey: entry.key,
      tappedAt: entry.tappedAt,
      ageSeconds: options.ageSeconds,
      timeoutMs: options.timeoutMs,
    });
    return sentOutcome(reply);
  } catch (e) {
    return failureOutcome(e, options.now());
  }
}

function sentOutcome(reply: JsonObject): SendOutcome {
  const tripId = isPresent(reply.inserted_id) ? reply.inserted_id : isPresent(reply.trip_id) ? reply.trip_id : undefined;
  const message = isPresent(reply.message) ? reply.message : undefined;
  // Texts left empty here are filled in the user's language where they are shown.
  return {
    kind: "sent",
    message: message === undefined ? "" : textOf(message),
    tripId: tripId === undefined ? "" : textOf(tripId),
    repeatOf: isPresent(reply.repeat_of) ? textOf(reply.repeat_of) : undefined,
  };
}

/** Sorts a failed save: a refusal that no retry changes, a problem worth another try, or a session that ended. */
export function failureOutcome(e: unknown, nowMs: number): SendOutcome {
  const cause = e instanceof Error ? e.cause : undefined;
  if (cause instanceof TripRefusal) {
    if (cause.status === 401) {
      return { kind: "signed-out" };
    }
    const problem = retriedBelow500[cause.status];
    if (problem !== undefined) {
      return retry(problem, cause.status, cause.headers.get("retry-after"), nowMs);
    }
    return { kind: "refused", message: cause.hasMessage ? cause.message : "", text: textOf(e) };
  }
  if (cause instanceof HttpClientError) {
    if (cause.kind === "network") {
      return { kind: "retry", problem: "offline" };
    }
    if (cause.kind === "timeout") {
      return { kind: "retry", problem: "timeout" };
    }
    const status = cause.response?.status ?? 0;
    if (status >= 500 || status === 429) {
      return retry("server", status, cause.response?.headers.get("retry-after"), nowMs);
    }
    if (status === 401) {
      return { kind: "signed-out" };
    }
  }
  return { kind: "refused", message: cause instanceof Error ? cause.message : textOf(e), text: textOf(e) };
}

function retry(problem: RetryProblem, status: number, retryAfter: string | null | undefined, nowMs: number): SendOutcome {
  const ms = retryAfterMs(retryAfter, nowMs);
  return ms !== undefined && holdsAllStatuses.has(status) ? { kind: "retry", problem, retryAfterMs: ms, holdsAll: true } : { kind: "retry", problem, retryAfterMs: ms };
}

/** The wait a Retry-After value asks for (seconds, or an HTTP date), or undefined when there is none or it is not valid. */
export function retryAfterMs(value: string | null | undefined, nowMs: number): number | undefined {
  if (value === null || value === undefined || value.trim() === "") {
    return undefined;
  }
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    return Number(text) * 1000;
  }
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - nowMs);
}
