import { HttpClientError } from "../../../platform/http/httpClientError";
import { textOf } from "../../../platform/log";
import { isPresent, type JsonObject } from "../json/json";
import type { ApiService } from "../repository/apiService";
import { TripRefusal } from "../repository/tripRefusal";
import type { OutboxEntry, RetryProblem, SendOutcome } from "./outboxTypes";

/** How long one try waits for its reply before the entry goes back to waiting. */
export const sendTimeoutMs = 15_000;

// Statuses below 500 that a later try can change: a time-out at the server, the same key still in progress there,
// too early, too many requests.
const retriedBelow500: Readonly<Record<number, RetryProblem>> = { 408: "timeout", 409: "busy", 425: "busy", 429: "busy" };

/** Sends one entry with its key and the time of the tap, and says what became of it. */
export async function sendEntry(api: ApiService, entry: OutboxEntry, now: () => number): Promise<SendOutcome> {
  const v = entry.values;
  try {
    const reply = await api.saveTrip(v.orderNo, v.vehicleNo, v.productCode, v.source, v.destination, {
      idempotencyKey: entry.key,
      tappedAt: entry.tappedAt,
      timeoutMs: sendTimeoutMs,
    });
    return sentOutcome(reply);
  } catch (e) {
    return failureOutcome(e, now());
  }
}

function sentOutcome(reply: JsonObject): SendOutcome {
  const tripId = isPresent(reply.inserted_id) ? reply.inserted_id : isPresent(reply.trip_id) ? reply.trip_id : undefined;
  const message = isPresent(reply.message) ? reply.message : undefined;
  // Texts left empty here are filled in the user's language where they are shown.
  return { kind: "sent", message: message === undefined ? "" : textOf(message), tripId: tripId === undefined ? "" : textOf(tripId) };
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
      return { kind: "retry", problem, retryAfterMs: retryAfterMs(cause.headers.get("retry-after"), nowMs) };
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
      return { kind: "retry", problem: "server", retryAfterMs: retryAfterMs(cause.response?.headers.get("retry-after"), nowMs) };
    }
    if (status === 401) {
      return { kind: "signed-out" };
    }
  }
  return { kind: "refused", message: cause instanceof Error ? cause.message : textOf(e), text: textOf(e) };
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
