import { makeAutoObservable, runInAction } from "mobx";
import { HttpClient } from "../../../platform/http/httpClient";
import { log } from "../../../platform/log";
import { ApiService } from "../repository/apiService";
import { reportTokenRefused } from "../repository/sessionHttpClient";
import { EntryAges } from "./entryAges";
import { firstDue, isPending, isRemovable, isRetriable, recorded, statusOf, untilFirstDueMs } from "./entrySchedule";
import { ownerOf, tokenOwner, type Session } from "./outboxOwner";
import { OutboxStore } from "./outboxStore";
import { SenderGate } from "./senderGate";
import { phoneSenderPolicy, type SenderPolicy } from "./senderPolicy";
import { sendEntry } from "./sendEntry";
import type { EnteredPass, EntryNeedingAttention, EntryNotice, FirstOutcome, OutboxEntry, TripValues } from "./outboxTypes";

/**
 * The outbox: every tap on IN becomes an entry in IndexedDB before anything is sent, and one sender at a time (across
 * tabs, under a Web Lock) sends the signed-in user's entries, each with its own Idempotency-Key, until none is left.
 * Each entry has its own schedule of tries; one that is not due holds back none of the others. A run of the sender is
 * these stages, in order:
 */
const senderStages: readonly SenderStage[] = [
  // An entry made before the account's id was known belongs to its token; once both are known it joins the account.
  { name: "adopt the token's entries", runs: (s) => s.userId !== "" && s.token !== "", run: adoptTokenEntries },
  // A sent entry is kept a day, so that its pass is known as entered after a reload; then it goes.
  { name: "forget old sent entries", runs: () => true, run: forgetOldSentEntries },
  // The due entries in the order of their taps, each once the way is open; then wait for the next that falls due.
  { name: "send the due entries", runs: (s) => s.owner !== "" && s.token !== "", run: sendDueEntries },
];

/** How long a sent entry is kept, and how long a pass counts as entered: the backend's repeats look back as far. */
export const keptSentMs = 24 * 3_600_000;

// The sender looks at the queue again at least this often while it waits, whatever it waits for.
const longestSleepMs = 60_000;

/** What one tab tells the others over the channel. */
export interface OutboxMessage {
  /** From the sender: whether its way is held (the backend out of reach, or every request asked to wait). */
  readonly held?: boolean | undefined;
  /** Whether the sender should look at the queue now (a new entry, a retry). */
  readonly wake: boolean;
}

/** What the outbox works with; the defaults are the page's IndexedDB, Web Locks, clocks and the backend. */
export interface OutboxDependencies {
  readonly store: OutboxStore;
  /** The client of one send, sending this token. */
  api(token: string): ApiService;
  /** The signed-in account as stored: its token and id ("" when unknown). */
  session(): { token: string; userId: string };
  /** The wall clock, ms since 1970 (`Date.now`): tap times, the stored schedules, the age of another page's entry. */
  now(): number;
  /** A monotonic clock in ms (`performance.now`): the age of this page's taps and the sender's own waits. */
  monotonicNow(): number;
  random(): number;
  newKey(): string;
  /** Runs `work` while holding the sender lock of every tab of this app. */
  withLock(work: () => Promise<void>): Promise<void>;
  /** Tells the other tabs that the queue changed; `onMessage` hears theirs. */
  channel(onMessage: (message: OutboxMessage) => void): { post(message: OutboxMessage): void; close(): void };
  /** The backend refused the token of a send: the session ends. */
  tokenRefused(): void;
  readonly policy: SenderPolicy;
}

/** The outbox of one page: the current account's entries as observable state, and the sender. */
export class Outbox {
  /** The signed-in account's entries in the order of their taps, sent ones included for a day. */
  entries: readonly OutboxEntry[] = [];
  /** Whether the entries have been read from the store at least once. */
  isLoaded = false;

  /** @internal */
  readonly _gate: SenderGate;
  /** @internal */
  readonly _ages: EntryAges;
  /** @internal Keys whose reply has come and is being recorded: the driver is not told "kept" in the meantime. */
  readonly _answered = new Set<string>();

  private _owner = "";
  private _held = false;
  private _running = false;
  private _again = false;
  private _closed = false;
  private _wakeSleep: (() => void) | undefined = undefined;
  private _refreshesStarted = 0;
  private _refreshApplied = 0;
  private readonly _waiters = new Set<Waiter>();
  private readonly _listeners = new Set<(notice: EntryNotice) => void>();
  private readonly _channel: { post(message: OutboxMessage): void; close(): void };

  constructor(private readonly _deps: OutboxDependencies) {
    this._gate = new SenderGate(_deps.policy, _deps.monotonicNow, _deps.random);
    this._ages = new EntryAges(_deps.monotonicNow, _deps.now);
    makeAutoObservable<
      this,
      | "_deps"
      | "_owner"
      | "_held"
      | "_running"
      | "_again"
      | "_closed"
      | "_wakeSleep"
      | "_refreshesStarted"
      | "_refreshApplied"
      | "_waiters"
      | "_listeners"
      | "_channel"
      | "_dependencies"
    >(
      this,
      {
        _deps: false,
        _gate: false,
        _ages: false,
        _answered: false,
        _owner: false,
        _held: false,
        _running: false,
        _again: false,
        _closed: false,
        _wakeSleep: false,
        _refreshesStarted: false,
        _refreshApplied: false,
        _waiters: false,
        _listeners: false,
        _channel: false,
        _dependencies: false,
      },
      { autoBind: true },
    );
    this._channel = _deps.channel((message) => {
      void this._afterChange(message.held, false, false);
      if (message.wake) {
        this.wake();
      }
    });
  }

  /** The entries still to be sent (waiting, stuck or being sent). */
  get waitingCount(): number {
    return this.entries.filter(isPending).length;
  }

  /** The entries not sent: waiting, stuck, being sent and refused, in the order of their taps. */
  get unsentEntries(): readonly OutboxEntry[] {
    return this.entries.filter((e) => e.state !== "sent");
  }

  /**
   * The entries that need the driver, in the order of their taps: stuck ones (several tries failed; they are still
   * tried) and refused ones, each with its reason. `retry` and `remove` act on them.
   */
  get needingAttention(): readonly EntryNeedingAttention[] {
    const found: EntryNeedingAttention[] = [];
    for (const entry of this.entries) {
      if (entry.attention !== undefined && entry.state !== "sent") {
        found.push({ entry, status: statusOf(entry), reason: entry.attention });
      }
    }
    return found;
  }

  /**
   * The newest entry of this QR text tapped within the last 24 hours, whatever became of it (waiting, sending, sent,
   * stuck, refused), or undefined. Read from the store, so it holds across reloads and tabs.
   */
  enteredPass(text: string): EnteredPass | undefined {
    const now = this._deps.now();
    let newest: OutboxEntry | undefined;
    for (const e of this.entries) {
      // A tap time ahead of the clock (set back since) counts as recent.
      if (e.passText === text && now - Date.parse(e.tappedAt) < keptSentMs && (newest === undefined || (e.seq ?? 0) > (newest.seq ?? 0))) {
        newest = e;
      }
    }
    return newest === undefined ? undefined : { key: newest.key, tappedAt: new Date(newest.tappedAt), status: statusOf(newest), values: newest.values, reply: newest.reply };
  }

  /**
   * Puts a gate entry into the queue in one transaction and starts the sender; resolves with the entry's key once
   * the entry is stored. Fails when there is no signed-in account or the store refuses it. An entry of a pass entered
   * before ("enter again") is added the same way.
   */
  async add(passText: string, values: TripValues, tappedAt: Date): Promise<string> {
    const session = await this._session();
    if (session.owner === "") {
      throw new Error("No signed-in account to keep the gate entry for");
    }
    const key = this._deps.newKey();
    this._ages.noteTap(key, tappedAt);
    await this._deps.store.add({ key, owner: session.owner, passText, values, tappedAt: tappedAt.toISOString(), state: "waiting", attempts: 0 });
    await this._afterChange(undefined, true, true);
    this.wake();
    return key;
  }

  /**
   * What the driver is told about a new entry: sent (with the reply), refused, or kept for later once a try of it
   * failed, the way to the backend is held, or no answer came within the policy's `keptAfterMs`. An entry told as kept
   * is marked so in the same transaction that reads it, so a reply recorded before is never told as kept; what
   * becomes of it later comes as a notice (`onNotice`).
   */
  firstOutcome(key: string): Promise<FirstOutcome> {
    return new Promise<FirstOutcome>((resolve) => {
      const waiter: Waiter = {
        key,
        settling: false,
        resolve: (outcome) => {
          clearTimeout(timer);
          this._waiters.delete(waiter);
          resolve(outcome);
        },
      };
      const timer = setTimeout(() => {
        if (!this._answered.has(key)) {
          void this._reportKept(waiter);
        }
      }, this._deps.policy.keptAfterMs);
      this._waiters.add(waiter);
      this._settleWaiters();
    });
  }

  /**
   * Hears what became of each entry the driver was told had been kept: sent (with the trip id and repeat) or refused.
   * Every page that has the entry in view hears it once. Returns the unsubscribe.
   */
  onNotice(listener: (notice: EntryNotice) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Has a waiting, stuck or refused entry tried again at once, its count of tries kept; any other entry is left as it is. */
  async retry(key: string): Promise<void> {
    await this._deps.store.update(key, (e) =>
      isRetriable(e) ? { ...e, state: "waiting", nextTryAt: undefined, attention: undefined, refusal: undefined } : e,
    );
    await this._afterChange(undefined, true, true);
    this.wake();
  }

  /** Removes a waiting, stuck or refused entry; one being sent or sent stays. */
  async remove(key: string): Promise<void> {
    const left = await this._deps.store.update(key, (e) => (isRemovable(e) ? undefined : e));
    if (left === undefined) {
      this._ages.forget(key);
    }
    await this._afterChange(undefined, true, false);
  }

  /** Reads the current account's entries again (after a sign-in or sign-out, or when a screen opens). */
  async refresh(): Promise<void> {
    const ticket = (this._refreshesStarted += 1);
    const session = await this._session();
    const entries = session.owner === "" ? [] : await this._deps.store.ofOwner(session.owner);
    // Reads finish out of order: one started before the entries shown were read is stale.
    if (ticket < this._refreshApplied) {
      return;
    }
    this._refreshApplied = ticket;
    const before = this._owner === session.owner ? new Map(this.entries.map((e) => [e.key, e])) : new Map<string, OutboxEntry>();
    runInAction(() => {
      this._owner = session.owner;
      this.entries = entries;
      this.isLoaded = true;
    });
    this._tellNotices(before, entries);
    this._settleWaiters();
  }

  /** Starts the sender now, or cuts its wait short: a trigger (start-up, online, resume), a new entry or a retry. */
  wake(): void {
    if (this._closed) {
      return;
    }
    this._gate.wake();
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
      // A store closed under a run (the page going away) is no error worth telling.
      if (!this._closed) {
        log("Outbox Error: ", e);
      }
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

  /**
   * @internal After any change of the store: read it again, answer the waiting screens, tell the other tabs.
   * `held` is the sender's news of its way (undefined: unchanged); `wake` asks the other tabs' sender to look now.
   */
  async _afterChange(held: boolean | undefined, tellOthers: boolean, wake: boolean): Promise<void> {
    if (held !== undefined) {
      this._held = held;
    }
    if (tellOthers && !this._closed) {
      this._channel.post({ held, wake });
    }
    await this.refresh();
  }

  private _settleWaiters(): void {
    for (const waiter of [...this._waiters]) {
      if (waiter.settling) {
        continue;
      }
      const entry = this.entries.find((e) => e.key === waiter.key);
      if (entry?.state === "sent") {
        waiter.resolve(sentOutcome(entry));
      } else if (entry?.state === "refused") {
        waiter.resolve({ kind: "refused", text: entry.refusal?.text ?? "" });
      } else if (entry === undefined ? this.isLoaded && this._owner !== "" : this._held || entry.attempts > 0) {
        void this._reportKept(waiter);
      }
    }
  }

  // The mark and the read are one transaction: a reply recorded first is told as it is, never as kept.
  private async _reportKept(waiter: Waiter): Promise<void> {
    if (waiter.settling) {
      return;
    }
    waiter.settling = true;
    let stored: OutboxEntry | undefined;
    try {
      stored = await this._deps.store.update(waiter.key, (e) => (e.state === "sent" || e.state === "refused" ? e : { ...e, reportedKept: true }));
    } catch (e) {
      log("Outbox Error: ", e);
    }
    if (stored?.state === "sent") {
      waiter.resolve(sentOutcome(stored));
    } else if (stored?.state === "refused") {
      waiter.resolve({ kind: "refused", text: stored.refusal?.text ?? "" });
    } else {
      waiter.resolve({ kind: "kept" });
    }
  }

  private _tellNotices(before: ReadonlyMap<string, OutboxEntry>, after: readonly OutboxEntry[]): void {
    for (const entry of after) {
      const was = before.get(entry.key);
      if (was === undefined || was.state === entry.state || entry.reportedKept !== true) {
        continue;
      }
      let notice: EntryNotice | undefined;
      if (entry.state === "sent") {
        notice = { kind: "sent", key: entry.key, values: entry.values, message: entry.reply?.message ?? "", tripId: entry.reply?.tripId ?? "", repeatOf: entry.reply?.repeatOf };
      } else if (entry.state === "refused") {
        notice = { kind: "refused", key: entry.key, values: entry.values, message: entry.refusal?.message ?? "" };
      }
      if (notice !== undefined) {
        for (const listener of [...this._listeners]) {
          try {
            listener(notice);
          } catch (e) {
            log("Outbox Error: ", e);
          }
        }
      }
    }
  }
}

function sentOutcome(entry: OutboxEntry): FirstOutcome {
  return { kind: "sent", message: entry.reply?.message ?? "", tripId: entry.reply?.tripId ?? "", repeatOf: entry.reply?.repeatOf };
}

interface Waiter {
  readonly key: string;
  /** Whether its answer is being read from the store. */
  settling: boolean;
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
  await outbox._afterChange(undefined, true, false);
}

async function forgetOldSentEntries(outbox: Outbox): Promise<void> {
  const now = outbox._dependencies.now();
  await outbox._dependencies.store.removeWhere((e) => e.state === "sent" && now - (e.sentAt ?? 0) >= keptSentMs);
}

async function sendDueEntries(outbox: Outbox, session: Session): Promise<void> {
  const deps = outbox._dependencies;
  for (;;) {
    if (await outbox._stopsFor(session)) {
      return;
    }
    const pending = (await deps.store.ofOwner(session.owner)).filter(isPending);
    if (pending.length === 0) {
      return;
    }
    const now = deps.now();
    const next = firstDue(pending, now, deps.policy);
    const waitMs = Math.max(outbox._gate.waitMs(), next === undefined ? untilFirstDueMs(pending, now, deps.policy) : 0);
    if (next === undefined || waitMs > 0) {
      await outbox._sleep(Math.min(waitMs, longestSleepMs));
      continue;
    }
    if (!(await tryEntry(outbox, session, next))) {
      return;
    }
  }
}

/** Sends one due entry and records what became of it; false when the session ended. */
async function tryEntry(outbox: Outbox, session: Session, entry: OutboxEntry): Promise<boolean> {
  const deps = outbox._dependencies;
  // The claim is one transaction: an entry removed or retried meanwhile is read as it is now.
  const claimed = await deps.store.update(entry.key, (e) => (isPending(e) ? { ...e, state: "sending" } : e));
  if (claimed?.state !== "sending") {
    return true;
  }
  await outbox._afterChange(undefined, true, false);
  // Closed or signed out while claiming: the entry stays pending, for the next sender.
  if (await outbox._stopsFor(session)) {
    return false;
  }
  const outcome = await sendEntry(deps.api(session.token), claimed, {
    ageSeconds: outbox._ages.ageSeconds(claimed),
    timeoutMs: deps.policy.sendTimeoutMs,
    now: deps.now,
  });
  outbox._answered.add(entry.key);
  try {
    outbox._gate.record(outcome);
    await deps.store.update(entry.key, (e) => recorded(e, outcome, deps.now(), deps.policy, deps.random));
    if (outcome.kind === "sent" || outcome.kind === "refused") {
      outbox._ages.forget(entry.key);
    }
    await outbox._afterChange(outbox._gate.holds(), true, false);
  } finally {
    outbox._answered.delete(entry.key);
  }
  if (outcome.kind === "signed-out") {
    if (deps.session().token === session.token) {
      deps.tokenRefused();
    }
    return false;
  }
  return true;
}

/** The page's own dependencies: IndexedDB under `name`, Web Locks and a BroadcastChannel of the same name. */
export function browserOutboxDependencies(name: string, session: () => { token: string; userId: string }): OutboxDependencies {
  return {
    store: new OutboxStore(name),
    api: (token) => new ApiService(new HttpClient(), { token }),
    session,
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    random: Math.random,
    newKey: () => crypto.randomUUID(),
    // Without Web Locks (very old WebViews) one page sends alone; the server's keys still keep each entry single.
    withLock: (work) => (typeof navigator.locks === "undefined" ? work() : navigator.locks.request(`${name}-sender`, work)),
    channel: (onMessage) => {
      if (typeof BroadcastChannel === "undefined") {
        return { post: () => undefined, close: () => undefined };
      }
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<Partial<OutboxMessage>>) => {
        const held = event.data.held;
        onMessage({ held: typeof held === "boolean" ? held : undefined, wake: event.data.wake === true });
      };
      return {
        post: (message) => {
          channel.postMessage(message);
        },
        close: () => {
          channel.close();
        },
      };
    },
    tokenRefused: reportTokenRefused,
    policy: phoneSenderPolicy,
  };
}
