/** The five texts of a gate entry, as the trip save sends them ("0" for a member the pass lacks). */
export interface TripValues {
  readonly orderNo: string;
  readonly vehicleNo: string;
  readonly productCode: string;
  readonly source: string;
  readonly destination: string;
}

/** Where an entry is, as stored: waiting to be sent (on its own schedule), being sent, sent, or refused for good. */
export type EntryState = "waiting" | "sending" | "sent" | "refused";

/**
 * Where an entry is, as a screen shows it: the stored state, with a waiting entry that needs the driver (its tries
 * keep failing) told apart as "stuck". A stuck entry is still tried on its schedule.
 */
export type EntryStatus = "waiting" | "sending" | "sent" | "stuck" | "refused";

/** Why the last try of a waiting entry did not go through; each is tried again. */
export type RetryProblem = "offline" | "timeout" | "server" | "busy";

/** Why an entry needs the driver: the last problem of its failed tries, or the backend's refusal in its own words. */
export type EntryProblem = { readonly kind: RetryProblem } | { readonly kind: "refused"; readonly message: string };

/** For a sent entry: what the backend answered. */
export interface EntryReply {
  /** The backend's message ("" when it sent none). */
  readonly message: string;
  /** The saved trip's id ("" when the reply had none). */
  readonly tripId: string;
  /** The id of the earlier trip of the same order and vehicle that this one repeats; undefined when none. */
  readonly repeatOf?: string | undefined;
}

/** One gate entry in the outbox, as stored. */
export interface OutboxEntry {
  /** The order of the taps: entries that are due are sent in this order. Given by the store. */
  readonly seq?: number;
  /** A random UUID, sent as the Idempotency-Key of every try. */
  readonly key: string;
  /** The account the entry belongs to (see `ownerOf`); it is only ever sent with that account's token. */
  readonly owner: string;
  /** The QR code's text, so that the pass is known again after a reload. */
  readonly passText: string;
  readonly values: TripValues;
  /** ISO 8601 UTC time of the tap on IN, by the phone's clock. */
  readonly tappedAt: string;
  readonly state: EntryState;
  /** The tries made so far (failed ones, for an entry not sent). A retry asked for by the driver keeps the count. */
  readonly attempts: number;
  /** The wall-clock time (ms since 1970) before which the entry is not tried again; due when absent. */
  readonly nextTryAt?: number | undefined;
  readonly lastProblem?: RetryProblem | undefined;
  /** Set when the entry needs the driver (refused, or several tries failed); cleared when it is sent or retried. */
  readonly attention?: EntryProblem | undefined;
  /** For a refused entry: the server's words, and the full text of the failure as the scan screen shows it. */
  readonly refusal?: { readonly message: string; readonly text: string } | undefined;
  /** For a sent entry: the backend's reply, and when it came (ms since 1970). */
  readonly reply?: EntryReply | undefined;
  readonly sentAt?: number | undefined;
  /** Whether the driver was told the entry was kept on the phone: what becomes of it is then told as a notice. */
  readonly reportedKept?: boolean | undefined;
}

/** What became of one try to send an entry. */
export type SendOutcome =
  | ({ readonly kind: "sent" } & EntryReply)
  | { readonly kind: "refused"; readonly message: string; readonly text: string }
  | {
      readonly kind: "retry";
      readonly problem: RetryProblem;
      readonly retryAfterMs?: number | undefined;
      /** The Retry-After holds every request to the backend, not only this entry's (429 and 503). */
      readonly holdsAll?: boolean | undefined;
    }
  /** The token was refused or is gone: the entry waits for its owner's next sign-in. */
  | { readonly kind: "signed-out" };

/** What the scan screen tells the driver after IN. */
export type FirstOutcome =
  | { readonly kind: "sent"; readonly message: string; readonly tripId: string; readonly repeatOf?: string | undefined }
  | { readonly kind: "kept" }
  | { readonly kind: "refused"; readonly text: string };

/** An entry waiting, stuck or refused that the driver should see, with why. */
export interface EntryNeedingAttention {
  readonly entry: OutboxEntry;
  /** "stuck" or "refused"; "sending" while a try of it is on its way. */
  readonly status: EntryStatus;
  readonly reason: EntryProblem;
}

/** The newest entry of a pass made within the last day, as a screen shows it ("Entered at 11:30"). */
export interface EnteredPass {
  readonly key: string;
  /** The time of the tap on IN, by the phone's clock. */
  readonly tappedAt: Date;
  readonly status: EntryStatus;
  readonly values: TripValues;
  /** For a sent entry, the backend's reply. */
  readonly reply?: EntryReply | undefined;
}

/** What became of an entry the driver was told had been kept on the phone. */
export type EntryNotice =
  | ({ readonly kind: "sent"; readonly key: string; readonly values: TripValues } & EntryReply)
  | { readonly kind: "refused"; readonly key: string; readonly values: TripValues; readonly message: string };
