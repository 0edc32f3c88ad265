/** The five texts of a gate entry, as the trip save sends them ("0" for a member the pass lacks). */
export interface TripValues {
  readonly orderNo: string;
  readonly vehicleNo: string;
  readonly productCode: string;
  readonly source: string;
  readonly destination: string;
}

/** Where an entry is: waiting to be sent, being sent, sent, or refused by the backend for good. */
export type EntryState = "waiting" | "sending" | "sent" | "refused";

/** Why the last try of a waiting entry did not go through; each is tried again. */
export type RetryProblem = "offline" | "timeout" | "server" | "busy";

/** One gate entry in the outbox, as stored. */
export interface OutboxEntry {
  /** Queue order: entries are sent first in, first out. Given by the store. */
  readonly seq?: number;
  /** A random UUID, sent as the Idempotency-Key of every try. */
  readonly key: string;
  /** The account the entry belongs to (see `ownerOf`); it is only ever sent with that account's token. */
  readonly owner: string;
  /** The QR code's text, so that the pass is known again after a reload. */
  readonly passText: string;
  readonly values: TripValues;
  /** ISO 8601 UTC time of the tap on IN. */
  readonly tappedAt: string;
  readonly state: EntryState;
  readonly attempts: number;
  readonly lastProblem?: RetryProblem | undefined;
  /** For a refused entry: the server's words, and the full text of the failure as the scan screen shows it. */
  readonly refusal?: { readonly message: string; readonly text: string } | undefined;
  /** For a sent entry: the backend's message and the trip id, and when it was sent (ms since 1970). */
  readonly reply?: { readonly message: string; readonly tripId: string } | undefined;
  readonly sentAt?: number | undefined;
}

/** What became of one try to send an entry. */
export type SendOutcome =
  | { readonly kind: "sent"; readonly message: string; readonly tripId: string }
  | { readonly kind: "refused"; readonly message: string; readonly text: string }
  | { readonly kind: "retry"; readonly problem: RetryProblem; readonly retryAfterMs?: number | undefined }
  /** The token was refused or is gone: the entry waits for its owner's next sign-in. */
  | { readonly kind: "signed-out" };

/** What the scan screen tells the driver after IN. */
export type FirstOutcome =
  | { readonly kind: "sent"; readonly message: string; readonly tripId: string }
  | { readonly kind: "kept" }
  | { readonly kind: "refused"; readonly text: string };
