import { makeAutoObservable, runInAction } from "mobx";
import { HttpClient } from "../../../platform/http/httpClient";
import { log } from "../../../platform/log";
import { ApiService } from "../repository/apiService";
import { reportTokenRefused } from "../repository/sessionHttpClient";
import { nextDelayMs, phoneBackoff, type BackoffPolicy } from "./backoff";
import { ownerOf, tokenOwner, type Session } from "./outboxOwner";
import { OutboxStore } from "./outboxStore";
import { sendEntry, sendTimeoutMs } from "./sendEntry";
import type { FirstOutcome, OutboxEntry, SendOutcome, TripValues } from "./outboxTypes";

/**
 * The outbox: every tap on IN becomes an entry in IndexedDB before anything is sent, and one sender at a time (across
 * tabs, under a Web Lock) sends the signed-in user's entries first in, first out, each with its own Idempotency-Key,
 * until the queue is empty. A run of the sender is these stages, in order:
 */
const senderStages: readonly SenderStage[] = [
  // An entry made before the account's id was known belongs to its token; once both are known it joins the account.
  { name: "adopt the token's entries", runs: (s) => s.userId !== "" && s.token !== "", run: adoptTokenEntries },
  // A sent entry is kept a while so that its pass is known after a reload; then it goes.
  { name: "forget old sent entries", runs: () => true, run: forgetOldSentEntries },
  // Head of the queue first; a refusal ends that entry and the next one follows; any other failure waits and retries.
  { name: "send the queue", runs: (s) => s.owner !== "" && s.token !== "", run: sendQueue },
];

/** How long a sent entry keeps its pass known, so that the same pass is not entered again after a reload. */
export const recentlySentMs = 10 * 60_000;

/** What the outbox works with; the defaults are the page's IndexedDB, Web Locks, clock and the backend. */
export interface OutboxDependencies {
  readonly store: OutboxStore;
  /** The client of one send, sending this token. */
  api(token: string): ApiService;
  /** The signed-in account as stored: its token and id ("" when unknown). */
  session(): { token: string; userId: string };
  now(): number;
  random(): number;
  newKey(): string;
  /** Runs `work` while holding the sender lock of every tab of this app. */
  withLock(work: () => Promise<void>): Promise<void>;
  /** Tells the other tabs that the queue changed; `onMessage` hears theirs. */
  channel(onMessage: (blocked: boolean) => void): { post(blocked: boolean): void; close(): void };
  /** The backend refused the token of a send: the session ends. */
  tokenRefused(): void;
  readonly backoff: BackoffPolicy;
}

/** The outbox of one page: the current account's entries as observable state, and the sender. */
export class Outbox {
  /** The signed-in account's entries in queue order, sent ones included while they are recent. */
  entries: readonly OutboxEntry[] = [];
  /** Whether the entries have been read from the store at least once. */
  isLoaded = false;

  private _owner = "";
  private _running = false;
  private _again = false;
  private _closed = false;
  private _wakeSleep: (() => void) | undefined = undefined;
  private readonly _waiters = new Set<Waiter>();
  private readonly _channel: { post(blocked: boolean): void; close(): void };

  constructor(private readonly _deps: OutboxDependencies) {
    makeAutoObservable<this, "_deps" | "_running" | "_again" | "_closed" | "_wakeSleep" | "_waiters" | "_channel" | "_owner" | "_dependencies">(
      this,
      {
        _deps: false,
        _running: false,
        _again: false,
        _closed: false,
        _wakeSleep: false,
        _waiters: false,
        _channel: false,
        _owner: false,
        _dependencies: false,
      },
      { autoBind: true },
    );
    this._channel = _deps.channel((blocked) => {
      void this._afterChange(blocked, false);
    });
  }

  /** The entries still to be sent (waiting or being sent). */
  get waitingCount(): number {
    return this.entries.filter((e) => e.state === "waiting" || e.state === "sending").length;
  }

  /** The entries that Previous GatePass lists: waiting, being sent and refused, oldest first. */
  get unsentEntries(): readonly OutboxEntry[] {
    return this.entries.filter((e) => e.state !== "sent");
  }

  /** Whether this QR text is a pass of an entry still to be sent or sent a moment ago. */
  isKnownPass(text: string): boolean {
    const now = this._deps.now();
    return this.entries.some(
      (e) => e.passText === text && (e.state === "waiting" || e.state === "sending" || (e.state === "sent" && now - (e.sentAt ?? 0) < recentlySentMs)),
    );
  }

  /**
   * Puts a gate entry into the queue in one transaction and starts the sender; resolves with the entry's key once
   * the entry is stored. Fails when there is no signed-in account or the store refuses it.
   */
  async add(passText: string, values: TripValues, tappedAt: Date): Promise<string> {
    const session = await this._session();
    if (session.owner === "") {
      throw new Error("No signed-in account to keep the gate entry for");
    }
    const key = this._deps.newKey();
    await this._deps.store.add({ key, owner: session.owner, passText, values, tappedAt: tappedAt.toISOString(), state: "waiting", attempts: 0 });
    await this._afterChange(false, true);
    this.wake();
    return key;
  }

  /**
   * What the driver is told about a new entry: sent (with the reply), refused, or kept for later once a try failed,
   * the queue is held up, or no answer came within a send's time-out.
   */
  firstOutcome(key: string): Promise<FirstOutcome> {
    return new Promise<FirstOutcome>((resolve) => {
      const waiter: Waiter = { key, resolve: (outcome) => {
        clearTimeout(timer);
        this._waiters.delete(waiter);
        resolve(outcome);
      } };
      const timer = setTimeout(() => {
        waiter.resolve({ kind: "kept" });
      }, sendTimeoutMs + 2000);
      this._waiters.add(waiter);
      this._settleWaiters(false);
    });
  }

  /** Removes a refused entry (the driver has read why). */
  async remove(key: string): Promise<void> {
    await this._deps.store.update(key, (e) => (e.state === "refused" ? undefined : e));
    await this._afterChange(false, true);
  }

  /** Reads the current account's entries again (after a sign-in or sign-out, or when a screen opens). */
  async refresh(): Promise<void> {
    const session = await this._session();
    const entries = session.owner === "" ? [] : await this._deps.store.ofOwner(session.owner);
    runInAction(() => {
      this._owner = session.owner;
      this.entries = entries;
      this.isLoaded = true;
    });
    this._settleWaiters(false);
  }

  /** Starts the sender now, or cuts its wait short: a trigger (start-up, online, resume) or a new entry. */
  wake(): void {
    if (this._closed) {
      return;
    }
    if (this._running) {
      this._again = true;
      this._wakeSleep?.();
      return;
    }
    this._running = true;
    void this._runUnderLock();
  }

  /** Stops the sender and closes the store and the channel. */
  async close(): Promise<void> {
    this._closed = true;
    this._wakeSleep?.();
    this._channel.close();
    await this._deps.store.close();
  }

  private async _runUnderLock(): Promise<void> {
    try {
      do {
        this._again = false;
        await this._deps.withLock(async () => {
          const session = await this._session();
          for (const stage of senderStages) {
            if (!this._closed && stage.runs(session)) {
              await stage.run(this, session);
            }
          }
        });
      } while (this._runsAgain());
    } catch (e) {
      log("Outbox Error: ", e);
    } finally {
      this._running = false;
    }
  }

  // A wake while the run was going: the queue may hold an entry the run had already looked past.
  private _runsAgain(): boolean {
    return this._again && !this._closed;
  }

  /** @internal The signed-in account as stored now. */
  async _session(): Promise<Session> {
    return ownerOf(this._deps.session());
  }

  /** @internal */
  get _dependencies(): OutboxDependencies {
    return this._deps;
  }

  /** @internal Whether the sender should stop: closed, or another account signed in meanwhile. */
  async _stopsFor(session: Session): Promise<boolean> {
    return this._closed || (await this._session()).owner !== session.owner;
  }

  /** @internal Waits before the next try; a wake cuts it short. */
  _sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this._wakeSleep = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this._wakeSleep = done;
    });
  }

  /** @internal After any change of the store: read it again, answer the waiting screens, tell the other tabs. */
  async _afterChange(blocked: boolean, tellOthers: boolean): Promise<void> {
    if (tellOthers && !this._closed) {
      this._channel.post(blocked);
    }
    await this.refresh();
    this._settleWaiters(blocked);
  }

  private _settleWaiters(blocked: boolean): void {
    for (const waiter of [...this._waiters]) {
      const entry = this.entries.find((e) => e.key === waiter.key);
      if (entry?.state === "sent") {
        waiter.resolve({ kind: "sent", message: entry.reply?.message ?? "", tripId: entry.reply?.tripId ?? "" });
      } else if (entry?.state === "refused") {
        waiter.resolve({ kind: "refused", text: entry.refusal?.text ?? "" });
      } else if (entry === undefined ? this.isLoaded && this._owner !== "" : blocked || entry.attempts > 0) {
        waiter.resolve({ kind: "kept" });
      }
    }
  }
}

interface Waiter {
  readonly key: string;
  resolve(outcome: FirstOutcome): void;
}

interface SenderStage {
  readonly name: string;
  runs(session: Session): boolean;
  run(outbox: Outbox, session: Session): Promise<void>;
}

async function adoptTokenEntries(outbox: Outbox, session: Session): Promise<void> {
  const fromToken = await tokenOwner(session.token);
  await outbox._dependencies.store.reassign((e) => e.owner === fromToken, session.owner);
  await outbox._afterChange(false, true);
}

async function forgetOldSentEntries(outbox: Outbox): Promise<void> {
  const now = outbox._dependencies.now();
  await outbox._dependencies.store.removeWhere((e) => e.state === "sent" && now - (e.sentAt ?? 0) >= recentlySentMs);
}

async function sendQueue(outbox: Outbox, session: Session): Promise<void> {
  const deps = outbox._dependencies;
  let failures = 0;
  for (;;) {
    if (await outbox._stopsFor(session)) {
      return;
    }
    const head = (await deps.store.ofOwner(session.owner)).find((e) => e.state === "waiting" || e.state === "sending");
    if (head === undefined) {
      return;
    }
    await deps.store.update(head.key, (e) => ({ ...e, state: "sending" }));
    await outbox._afterChange(false, true);
    const outcome = await sendEntry(deps.api(session.token), head, deps.now);
    await deps.store.update(head.key, (e) => recorded(e, outcome, deps.now()));
    await outbox._afterChange(outcome.kind === "retry", true);
    if (outcome.kind === "signed-out") {
      if (deps.session().token === session.token) {
        deps.tokenRefused();
      }
      return;
    }
    if (outcome.kind === "retry") {
      failures += 1;
      await outbox._sleep(nextDelayMs(deps.backoff, failures, outcome.retryAfterMs, deps.random));
    } else {
      failures = 0;
    }
  }
}

/** The entry as a try left it. */
function recorded(entry: OutboxEntry, outcome: SendOutcome, now: number): OutboxEntry {
  switch (outcome.kind) {
    case "sent":
      return { ...entry, state: "sent", attempts: entry.attempts + 1, lastProblem: undefined, reply: { message: outcome.message, tripId: outcome.tripId }, sentAt: now };
    case "refused":
      return { ...entry, state: "refused", attempts: entry.attempts + 1, refusal: { message: outcome.message, text: outcome.text } };
    case "retry":
      return { ...entry, state: "waiting", attempts: entry.attempts + 1, lastProblem: outcome.problem };
    case "signed-out":
      return { ...entry, state: "waiting" };
  }
}

/** The page's own dependencies: IndexedDB under `name`, Web Locks and a BroadcastChannel of the same name. */
export function browserOutboxDependencies(name: string, session: () => { token: string; userId: string }): OutboxDependencies {
  return {
    store: new OutboxStore(name),
    api: (token) => new ApiService(new HttpClient(), { token }),
    session,
    now: () => Date.now(),
    random: Math.random,
    newKey: () => crypto.randomUUID(),
    // Without Web Locks (very old WebViews) one page sends alone; the server's keys still keep each entry single.
    withLock: (work) => (typeof navigator.locks === "undefined" ? work() : navigator.locks.request(`${name}-sender`, work)),
    channel: (onMessage) => {
      if (typeof BroadcastChannel === "undefined") {
        return { post: () => undefined, close: () => undefined };
      }
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<{ blocked?: unknown }>) => {
        onMessage(event.data.blocked === true);
      };
      return {
        post: (blocked) => {
          channel.postMessage({ blocked });
        },
        close: () => {
          channel.close();
        },
      };
    },
    tokenRefused: reportTokenRefused,
    backoff: phoneBackoff,
  };
}
