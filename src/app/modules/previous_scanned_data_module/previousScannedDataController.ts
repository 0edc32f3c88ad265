import { makeAutoObservable, runInAction } from "mobx";
import { log, textOf } from "../../../platform/log";
import type { Controller } from "../../../platform/registry";
import type { JsonObject } from "../../data/json/json";
import { tripRecord } from "../../data/json/replies";
import { appOutbox } from "../../data/outbox/appOutbox";
import type { OutboxEntry } from "../../data/outbox/outboxTypes";
import { newApiService, type ApiService } from "../../data/repository/apiService";

/**
 * The part of the outbox this page shows: the user's entries of the last day, sent or not, and what the driver may do
 * with one that is not through: try it again at once, or remove it.
 */
export interface PhoneEntries {
  readonly entries: readonly OutboxEntry[];
  retry(key: string): Promise<void>;
  remove(key: string): Promise<void>;
  refresh(): Promise<void>;
}

/** The previous gate passes: the user's trip record, fetched once per visit. */
export class PreviousScannedDataController implements Controller {
  /** The records to show; at most one. */
  tripDetails: JsonObject[] = [];
  /** Whether a fetch is running. */
  isLoading = false;
  /** Text form of the last fetch's error; "" when it succeeded. */
  errorMessage = "";

  constructor(
    private readonly _api: () => ApiService = newApiService,
    private readonly _outbox: () => PhoneEntries = appOutbox,
  ) {
    makeAutoObservable<this, "_api" | "_outbox">(this, { _api: false, _outbox: false }, { autoBind: true });
  }

  /** Starts the fetch without waiting for it, and reads the entries on the phone again. */
  onInit(): void {
    void this.fetchTripDetails();
    this._outbox()
      .refresh()
      .catch((e: unknown) => {
        log("Outbox Error: ", e);
      });
  }

  /** The gate entries made on this phone in the last day, newest first: those not through yet, and the sent ones with their trip. */
  get outboxEntries(): readonly OutboxEntry[] {
    return [...this._outbox().entries].reverse();
  }

  /** Removes an entry that is not through: waiting, stuck or refused. */
  removeEntry(key: string): void {
    this._outbox()
      .remove(key)
      .catch((e: unknown) => {
        log("Outbox Error: ", e);
      });
  }

  /** Has an entry that is not through tried again at once. */
  retryEntry(key: string): void {
    this._outbox()
      .retry(key)
      .catch((e: unknown) => {
        log("Outbox Error: ", e);
      });
  }

  /** Replaces the list with the trip record the backend returns. */
  async fetchTripDetails(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = "";
    this.tripDetails = [];
    try {
      const reply = await this._api().getTripDetails();
      runInAction(() => {
        const record = tripRecord(reply);
        if (record !== undefined) {
          this.tripDetails.push(record);
        } else {
          // The reply carried no trip record (none yet, a failed request, or an array): this one-word line is the
          // whole diagnostic, with nothing after it, so no reply data reaches the console.
          log("Trip");
        }
      });
    } catch (e) {
      runInAction(() => {
        this.errorMessage = textOf(e);
      });
      log("Error fetching trip details in controller: ", e);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
