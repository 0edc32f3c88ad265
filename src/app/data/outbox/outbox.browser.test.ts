/*
 * Runs the real outbox in a browser, over IndexedDB and HTTP, against a test backend reached
 * through a link that can lose, delay or refuse traffic on command. A test creates a user, sets
 * the link's faults, adds entries, and waits on the outbox's observable state until the sender has
 * done its work. It then compares what the phone believes with what the backend stored and
 * counted. The link's settings and counts are shared by all tests, so each outbox is closed and
 * the link restored after a test. Where time matters, the phone's clocks are moved by hand instead
 * of waiting.
 */
import { observable, runInAction, when } from "mobx";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import type { FlakySettings, LinkCounts } from "../../../platform/http/testing/flakyLink";
import { ApiService } from "../repository/apiService";
import { browserOutboxDependencies, keptSentMs, Outbox, type OutboxDependencies } from "./outbox";
import type { EntryNotice, OutboxEntry, TripValues } from "./outboxTypes";
import { phoneSenderPolicy, type SenderPolicy } from "./senderPolicy";

/**
 * Provided by the test run's setup, since the link runs outside the browser page and its address
 * is known only once it has started.
 */
const link = inject("flakyLinkOrigin");

/**
 * A trip as the backend reports it. `claimed_gate_in_date` is the phone's own tap time, while
 * `gate_in_date` is worked out from `received_at` less the age the phone sent, so a wrong phone
 * clock shows in the first but need not in the second.
 */
interface Trip {
  id: number;
  order_no: string;
  vehicle_no: string;
  gate_in_date: string;
  received_at: string;
  claimed_gate_in_date: string | null;
  repeat_of: number | null;
}

/**
 * Talks to the link's control paths with plain `fetch`, not through the app's HTTP client. Without
 * a body it is a GET, with one a POST.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(link + path, body === undefined ? {} : { method: "POST", body: JSON.stringify(body) });
  return (await response.json()) as T;
}

const newUser = (): Promise<{ userId: number; token: string }> => control("/__user", {});
const tripsOf = (userId: number): Promise<Trip[]> => control(`/__trips?user=${String(userId)}`);
const counts = (): Promise<LinkCounts> => control("/__counts");
/**
 * The two rates run from 0 to 1, so `flaky(3, 1, 0)` loses every request and `flaky(3, 0, 0)`
 * none. Settings left out of `more` do not carry over from an earlier call, and the tests also
 * rely on the counts starting anew here.
 */
const flaky = (seed: number, dropRequests: number, dropReplies: number, more: Partial<FlakySettings> = {}): Promise<unknown> =>
  control("/__flaky", { seed, dropRequests, dropReplies, ...more } satisfies FlakySettings);

const opened: Outbox[] = [];
let names = 0;

// Closing comes before the link is restored: an outbox still open would find a working link and
// send its leftover entries into the next test's counts. `splice(0)` empties the list while
// handing over its items.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((o) => o.close()));
  await flaky(1, 0, 0);
});

/** The phone's policy with waits of a few milliseconds. */
const shortWaits: SenderPolicy = {
  ...phoneSenderPolicy,
  entryRetry: { baseMs: 5, capMs: 40 },
  probe: { baseMs: 5, capMs: 40 },
  maxRetryAfterMs: 50,
  sendTimeoutMs: 15_000,
  keptAfterMs: 17_000,
};

/** A phone's two clocks, standing still until a test moves them; the wall clock can also be set apart. */
class PhoneClocks {
  wall = Date.now();
  /**
   * Deliberately far from the wall clock's value, so mixing up the two clocks would give absurd
   * ages.
   */
  mono = 1_000;

  date(): Date {
    return new Date(this.wall);
  }

  /** `ms` pass; the wall clock is moreover set forward (or back) by `setBy`. */
  pass(ms: number, setBy = 0): void {
    // Only the wall clock can be set by a user; the monotonic one advances by the time that really
    // passed. `pass(95_000, -600_000)` moves them by -505,000 and 95,000 ms.
    this.wall += ms + setBy;
    this.mono += ms;
  }
}

/**
 * Passing the same `name` twice gives two outboxes one store, which is how the tests play a reload
 * or a second tab.
 */
interface OutboxOptions {
  name?: string;
  tokenRefused?: () => void;
  policy?: SenderPolicy;
  clocks?: PhoneClocks;
}

/** An outbox over its own IndexedDB (or a shared one, as a second tab has), sending through the link with short waits. */
function outboxFor(session: { token: string; userId: string }, options: OutboxOptions = {}): Outbox {
  // The counter keeps names apart within one millisecond, the time keeps them apart from stores an
  // earlier run left in the browser.
  const name = options.name ?? `outbox-test-${String(Date.now())}-${String((names += 1))}`;
  const clocks = options.clocks;
  // The overrides must follow the spread to win over the browser's own dependencies. `session` is
  // handed over as a function returning the same object, so a test changes the account by altering
  // that object in place.
  const deps: OutboxDependencies = {
    ...browserOutboxDependencies(name, () => session),
    api: (token) => new ApiService(new HttpClient(), { baseUrl: `${link}/api`, token }),
    tokenRefused: options.tokenRefused ?? (() => undefined),
    policy: options.policy ?? shortWaits,
    ...(clocks === undefined ? {} : { now: () => clocks.wall, monotonicNow: () => clocks.mono }),
  };
  const outbox = new Outbox(deps);
  opened.push(outbox);
  return outbox;
}

const sessionOf = (user: { userId: number; token: string }): { token: string; userId: string } => ({ token: user.token, userId: String(user.userId) });

/**
 * Reads the observable list anew at each call, so it can be used inside a `when` condition; an
 * entry held from earlier would not show later changes.
 */
function entryOf(outbox: Outbox, key: string): OutboxEntry | undefined {
  return outbox.entries.find((e) => e.key === key);
}

const orders = async (userId: number): Promise<string[]> => (await tripsOf(userId)).map((t) => t.order_no);

// The backend marks a repeat of an order and vehicle of any user: each test has vehicles of its own.
let vehicleSeries = 0;
beforeEach(() => {
  vehicleSeries += 1;
});

/**
 * Depends only on `n` within one test, so a second call gives equal values to compare with: in the
 * second test `entry(3)` is order SO-003 with vehicle MH02AB003.
 */
function entry(n: number): TripValues {
  const id = String(n).padStart(3, "0");
  return { orderNo: `SO-${id}`, vehicleNo: `MH${String(vehicleSeries).padStart(2, "0")}AB${id}`, productCode: "CEM", source: "Chakan", destination: "Pune" };
}

/**
 * `isLoaded` matters because an outbox that has not read its store yet has no entries to count.
 * Refused entries do not count as waiting, so a queue holding one still drains. On timeout `when`
 * rejects and the test fails.
 */
async function drained(outbox: Outbox, timeout = 60_000): Promise<void> {
  await when(() => outbox.isLoaded && outbox.waitingCount === 0, { timeout });
}

describe("a flaky link", () => {
  it.each([1, 2])("takes 50 entries through a link losing 30 percent of requests and of replies (seed %i) as 50 trips, in order", async (seed) => {
    const user = await newUser();
    const outbox = outboxFor({ token: user.token, userId: String(user.userId) });
    await flaky(seed, 0.3, 0.3);
    // One tap time a minute back for all 50 entries, so the set of claimed dates must shrink to a
    // single value however often an entry was sent.
    const tappedAt = new Date(Date.now() - 60_000);
    for (let n = 1; n <= 50; n++) {
      await outbox.add(`pass ${String(n)}`, entry(n), tappedAt);
    }
    await drained(outbox);
    const trips = await tripsOf(user.userId);
    expect(trips.map((t) => t.order_no)).toEqual(Array.from({ length: 50 }, (_, i) => entry(i + 1).orderNo));
    expect(new Set(trips.map((t) => t.claimed_gate_in_date))).toEqual(new Set([tappedAt.toISOString()]));
    // The gate-in time is the arrival less the entry's age in whole seconds: at most a second after the tap.
    for (const trip of trips) {
      // The age is cut to whole seconds, which can only move the gate-in time later: an entry sent
      // 60.7 s after its tap reports 60 and is entered 0.7 s after the tap. The bound of 2 s
      // leaves room for the way to the backend.
      expect(Date.parse(trip.gate_in_date) - tappedAt.getTime()).toBeGreaterThanOrEqual(0);
      expect(Date.parse(trip.gate_in_date) - tappedAt.getTime()).toBeLessThan(2000);
    }
    expect(outbox.unsentEntries).toEqual([]);
    const seen = await counts();
    // The figure for the record: requests the link carried and what it lost.
    console.info(`flaky link, seed ${String(seed)}: ${String(seen.requests)} requests for 50 entries, ${String(seen.droppedRequests)} requests and ${String(seen.droppedReplies)} replies lost`);
    // A lost reply is the hard case: the backend has the trip, yet the phone sees a failure and
    // sends again. Without at least one such loss the count of 50 trips would prove nothing about
    // repeats.
    expect(seen.droppedReplies).toBeGreaterThan(0);
    // A hundred-odd requests, each on a fresh connection: more than the default while other suites share the machine.
  }, 60_000);
});

describe("the queue", () => {
  it("ends a refused entry with the server's words, never retries it, and sends the next one", async () => {
    const user = await newUser();
    const outbox = outboxFor({ token: user.token, userId: String(user.userId) });
    // The backend refuses a text longer than 100 characters with 400 and its message.
    await outbox.add("bad pass", { ...entry(1), vehicleNo: "V".repeat(101) }, new Date());
    // Stands behind the refused entry to show that a refusal does not block the queue.
    await outbox.add("good pass", entry(2), new Date());
    await drained(outbox);
    expect((await tripsOf(user.userId)).map((t) => t.order_no)).toEqual(["SO-002"]);
    const [refused] = outbox.unsentEntries;
    expect(refused?.state).toBe("refused");
    expect(refused?.refusal?.message).toBe("The gate pass's vehicle number is too long");
    // `refusal.text` keeps the server's raw wording with its prefixes, while `message` is the part
    // fit for the driver.
    expect(refused?.refusal?.text).toMatch(/^Exception: Error: Exception: /);
    expect(outbox.needingAttention.map((a) => [a.entry.passText, a.status, a.reason])).toEqual([
      ["bad pass", "refused", { kind: "refused", message: "The gate pass's vehicle number is too long" }],
    ]);
    expect(outbox.enteredPass("bad pass")?.status).toBe("refused");

    outbox.wake();
    await drained(outbox);
    // One request for each of the two entries: the wake did not send the refused one again. The
    // count runs from the link's reset after the previous test.
    expect((await counts()).requests).toBe(2);
    await outbox.remove(refused?.key ?? "");
    expect(outbox.unsentEntries).toEqual([]);
    expect(outbox.needingAttention).toEqual([]);
  });

  it("tells the screen: sent with the trip id at once, or kept when the link is down", async () => {
    const user = await newUser();
    const outbox = outboxFor({ token: user.token, userId: String(user.userId) });
    const sent = await outbox.firstOutcome(await outbox.add("pass 1", entry(1), new Date()));
    // `toEqual` ignores members that are undefined, so `repeatOf` need not be named here.
    expect(sent).toEqual({ kind: "sent", message: "Trip saved successfully", tripId: String((await tripsOf(user.userId))[0]?.id) });

    await flaky(3, 1, 0);
    const kept = await outbox.firstOutcome(await outbox.add("pass 2", entry(2), new Date()));
    // "Kept" is no final state: the entry stays in the queue, and the same key is sent once the
    // link is back.
    expect(kept).toEqual({ kind: "kept" });
    expect(outbox.waitingCount).toBe(1);
    expect(outbox.enteredPass("pass 2")?.status).toBe("waiting");
    expect(outbox.enteredPass("pass 1")?.status).toBe("sent");
    expect(outbox.enteredPass("pass 3")).toBeUndefined();

    await flaky(3, 0, 0);
    outbox.wake();
    await drained(outbox);
    expect((await tripsOf(user.userId)).map((t) => t.order_no)).toEqual(["SO-001", "SO-002"]);
  });

  it("keeps the entries for a later page: a new outbox on the same store sends them", async () => {
    const user = await newUser();
    const session = { token: user.token, userId: String(user.userId) };
    const name = `outbox-reload-${String(Date.now())}`;
    await flaky(4, 1, 0);
    const first = outboxFor(session, { name });
    await first.firstOutcome(await first.add("pass 1", entry(1), new Date()));
    // Closed before the second outbox opens, so only what was written to the store can reach it.
    await first.close();

    await flaky(4, 0, 0);
    const second = outboxFor(session, { name });
    await second.refresh();
    // Checked before the wake, to show that the entry came from the store.
    expect(second.waitingCount).toBe(1);
    second.wake();
    await drained(second);
    expect(await tripsOf(user.userId)).toHaveLength(1);
  });
});

describe("two tabs", () => {
  it("send no entry twice: one sender at a time over the shared store", async () => {
    const user = await newUser();
    const session = { token: user.token, userId: String(user.userId) };
    const name = `outbox-tabs-${String(Date.now())}`;
    const tabA = outboxFor(session, { name });
    const tabB = outboxFor(session, { name });
    await flaky(5, 0, 0);
    for (let n = 1; n <= 10; n++) {
      // The tabs take turns adding, and both are woken each round, so both have reason to send
      // from the shared store at the same time.
      await (n % 2 === 0 ? tabA : tabB).add(`pass ${String(n)}`, entry(n), new Date());
      tabA.wake();
      tabB.wake();
    }
    await drained(tabA);
    // The other tab may have sent the last entries, so this one reads the store again before its
    // own state is judged.
    await tabB.refresh();
    await drained(tabB);
    const keys = (await counts()).keysAtServer;
    // Ten arrivals with ten different keys mean that no key reached the backend twice. Counting
    // trips alone would not show this, because a repeated key makes no second trip.
    expect(keys).toHaveLength(10);
    expect(new Set(keys).size).toBe(10);
    expect((await tripsOf(user.userId)).map((t) => t.order_no)).toEqual(Array.from({ length: 10 }, (_, i) => entry(i + 1).orderNo));
  });
});

describe("accounts", () => {
  it("sends an entry only with its own user's token; another user neither sees nor sends it", async () => {
    const a = await newUser();
    const b = await newUser();
    // Altered in place further down to switch accounts; the outbox keeps running throughout, as
    // the app's does.
    const session = { token: a.token, userId: String(a.userId) };
    const name = `outbox-accounts-${String(Date.now())}`;
    await flaky(6, 1, 0);
    const outbox = outboxFor(session, { name });
    await outbox.firstOutcome(await outbox.add("pass of A", entry(1), new Date()));
    // B signs in while the link still loses every request: a retry of A's entry already on its way (with A's token,
    // as it should) is lost there, and the counts start only once the sender has had time to see the new account.
    Object.assign(session, { token: b.token, userId: String(b.userId) });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await flaky(6, 0, 0);

    await outbox.refresh();
    expect(outbox.unsentEntries).toEqual([]);
    expect(outbox.enteredPass("pass of A")).toBeUndefined();
    outbox.wake();
    await drained(outbox);
    // No request at all since the last link setting: A's entry was neither sent with B's token nor
    // tried under A's.
    expect((await counts()).requests).toBe(0);

    Object.assign(session, { token: a.token, userId: String(a.userId) });
    outbox.wake();
    await outbox.refresh();
    await drained(outbox);
    expect(await tripsOf(a.userId)).toHaveLength(1);
    // The entry waited for its own user and left no trace under the other account.
    expect(await tripsOf(b.userId)).toHaveLength(0);
  });

  it("keeps the entry waiting when the token is refused, ends the session once, and sends it after the next sign-in", async () => {
    const a = await newUser();
    // The user id is right and only the token is bad, so the entry already belongs to the account
    // that signs in again later.
    const session = { token: "refused-token-0123456789", userId: String(a.userId) };
    let refusals = 0;
    let refused: () => void = () => undefined;
    // The executor runs at once, so `refused` is the real resolver before the outbox exists and
    // could call it.
    const sessionEnded = new Promise<void>((resolve) => {
      refused = resolve;
    });
    const outbox = outboxFor(session, {
      tokenRefused: () => {
        refusals += 1;
        refused();
      },
    });
    await outbox.add("pass", entry(1), new Date());
    await sessionEnded;
    expect(outbox.waitingCount).toBe(1);

    // Only the token changes, and the same entry goes out under it: a refused token must not turn
    // into a refused entry.
    session.token = a.token;
    outbox.wake();
    await drained(outbox);
    expect(refusals).toBe(1);
    expect(await tripsOf(a.userId)).toHaveLength(1);
  });

  it("hands the entries made under a token to its account once the account's id is known", async () => {
    const a = await newUser();
    const session = { token: a.token, userId: "" };
    const name = `outbox-adopt-${String(Date.now())}`;
    await flaky(7, 1, 0);
    const outbox = outboxFor(session, { name });
    await outbox.firstOutcome(await outbox.add("pass", entry(1), new Date()));
    // Until the id is known, the owner is made of "token:" and 64 hexadecimal digits rather than a
    // user id.
    expect(outbox.entries[0]?.owner).toMatch(/^token:[0-9a-f]{64}$/);
    await flaky(7, 0, 0);
    session.userId = String(a.userId);
    outbox.wake();
    await when(() => outbox.entries.some((e) => e.state === "sent"), { timeout: 10_000 });
    // Still a single entry: the handover changes its owner in place and leaves no copy under the
    // old one.
    expect(outbox.entries.map((e) => [e.owner, e.state])).toEqual([[`user:${String(a.userId)}`, "sent"]]);
  });
});

describe("an entry the backend keeps failing", () => {
  it("holds back none behind it: the next arrives, it needs the driver after three tries, and Retry and Remove work", async () => {
    const user = await newUser();
    const clocks = new PhoneClocks();
    // The phone's own waits, on clocks the test moves: a failed entry's next try is seconds away.
    const outbox = outboxFor(sessionOf(user), { clocks, policy: phoneSenderPolicy });
    // The link now fails just these two orders, so entry 2 between them shows whether a failing
    // neighbour holds it back.
    await flaky(8, 0, 0, { failOrders: ["SO-001", "SO-003"] });
    const first = await outbox.add("pass 1", entry(1), clocks.date());
    const second = await outbox.add("pass 2", entry(2), clocks.date());
    const third = await outbox.add("pass 3", entry(3), clocks.date());
    // Waiting for the third entry's first failure as well makes sure the sender has been through
    // the whole queue before the trips are read.
    await when(() => entryOf(outbox, second)?.state === "sent" && entryOf(outbox, third)?.attempts === 1, { timeout: 10_000 });
    expect(await orders(user.userId)).toEqual(["SO-002"]);
    expect(entryOf(outbox, first)).toMatchObject({ state: "waiting", attempts: 1, lastProblem: "server" });

    // Two more failures each, on their own schedules: then they need the driver, with the kind of their problem.
    for (const attempts of [2, 3]) {
      // A minute is longer than the waits after the first and second failure, so both entries are
      // due. The test's clock moves without any timer firing, hence the wake.
      clocks.pass(60_000);
      outbox.wake();
      // Both conditions are needed: during a try the state is "sending", and the count alone would
      // not show that the entry is back in the queue.
      await when(() => [first, third].every((key) => entryOf(outbox, key)?.state === "waiting" && entryOf(outbox, key)?.attempts === attempts), { timeout: 10_000 });
    }
    expect(outbox.needingAttention.map((a) => [a.entry.key, a.status, a.reason])).toEqual([
      [first, "stuck", { kind: "server" }],
      [third, "stuck", { kind: "server" }],
    ]);
    expect(outbox.enteredPass("pass 1")?.status).toBe("stuck");
    expect(outbox.waitingCount).toBe(2);

    // Retry: tried at once though its next try is seconds away, the count kept, so one more failure leaves it stuck.
    const before = (await counts()).requests;
    await outbox.retry(first);
    await when(() => entryOf(outbox, first)?.attempts === 4 && entryOf(outbox, first)?.state === "waiting", { timeout: 10_000 });
    // Exactly one request more: the clocks stand still, so the third entry is not due and the
    // retry does not pull it along.
    expect((await counts()).requests).toBe(before + 1);
    expect(outbox.needingAttention.map((a) => a.entry.key)).toEqual([first, third]);

    // Once the backend takes it, a retry sends it.
    await flaky(8, 0, 0, { failOrders: ["SO-001"] });
    await outbox.retry(third);
    await when(() => entryOf(outbox, third)?.state === "sent", { timeout: 10_000 });
    expect(entryOf(outbox, third)).toMatchObject({ attempts: 4, attention: undefined });
    expect(await orders(user.userId)).toEqual(["SO-002", "SO-003"]);

    // Remove takes a stuck entry away for good; a sent one stays.
    await outbox.remove(first);
    // The second entry is already sent, so this call must change nothing, as the list below shows.
    await outbox.remove(second);
    expect(outbox.entries.map((e) => e.key)).toEqual([second, third]);
    expect(outbox.needingAttention).toEqual([]);
    expect(outbox.waitingCount).toBe(0);
    expect(outbox.enteredPass("pass 1")).toBeUndefined();
    expect(await orders(user.userId)).toEqual(["SO-002", "SO-003"]);
  }, 60_000);
});

describe("the age of an entry", () => {
  type Case = [name: string, passedMs: number, clockSetBy: number, onTappingPage: number, afterReload: number];
  it.each([
    // The tapping page counts on its monotonic clock; after a reload the wall clock is all there is.
    ["10 minutes slow at tap and send", 95_000, 0, 95, 95],
    ["set 10 minutes slow after the tap", 95_000, -10 * 60_000, 95, 0],
    ["set 5 minutes fast after the tap", 95_000, 5 * 60_000, 95, 395],
    ["set 23 hours back after the tap", 95_000, -23 * 3_600_000, 95, 0],
    ["23 hours after the tap", 23 * 3_600_000, 0, 82_800, 82_800],
  ] satisfies Case[])("with the wall clock %s is sent as Gate-In-Age, and the gate-in time is the arrival less it", async (_name, passedMs, setBy, onPage, afterReload) => {
    // Each case runs twice, because a reload loses the monotonic readings held in memory and
    // leaves the stored tap time to count from.
    for (const reload of [false, true]) {
      const user = await newUser();
      const clocks = new PhoneClocks();
      // The phone's clock is 10 minutes slow from the start: an error the same at tap and send changes no age.
      clocks.wall -= 10 * 60_000;
      const name = `outbox-age-${String(Date.now())}-${String(reload)}`;
      // The first try has to be lost, so that the entry is still waiting when the clocks move.
      await flaky(9, 1, 0);
      let outbox = outboxFor(sessionOf(user), { name, clocks });
      expect(await outbox.firstOutcome(await outbox.add("pass", entry(1), clocks.date()))).toEqual({ kind: "kept" });
      clocks.pass(passedMs, setBy);
      if (reload) {
        await outbox.close();
        outbox = outboxFor(sessionOf(user), { name, clocks });
      }
      await flaky(9, 0, 0);
      outbox.wake();
      await drained(outbox, 10_000);
      const age = reload ? afterReload : onPage;
      // A single age means a single arrival; the tries lost on the way are not in this list.
      expect((await counts()).gateInAges).toEqual([String(age)]);
      const [trip] = await tripsOf(user.userId);
      // Holds even where the phone's age is off: after a reload with the clock set 5 minutes fast
      // the age is 395 and the gate-in time lies 395,000 ms before the arrival.
      expect(Date.parse(trip?.received_at ?? "") - Date.parse(trip?.gate_in_date ?? "")).toBe(age * 1000);
    }
  });
});

describe("what the driver hears", () => {
  it("records a late reply as sent, never tells it as kept after it came, and tells it as a notice with the vehicle and trip id", async () => {
    const user = await newUser();
    // The reply takes 1500 ms, so the screen is told "kept" after 300 ms while the try itself,
    // with its limit of 15 s, goes on and can still succeed.
    const outbox = outboxFor(sessionOf(user), { policy: { ...shortWaits, keptAfterMs: 300 } });
    // `deep: false` leaves the notices plain objects for the comparison, while the array itself is
    // observable so that `when` can wait for its length.
    const notices = observable.array<EntryNotice>([], { deep: false });
    outbox.onNotice((n) => {
      runInAction(() => notices.push(n));
    });
    await flaky(10, 0, 0, { replyDelayMs: 1500 });
    const key = await outbox.add("pass 1", entry(1), new Date());
    expect(await outbox.firstOutcome(key)).toEqual({ kind: "kept" });
    // Being sent: it cannot be removed.
    expect(entryOf(outbox, key)?.state).toBe("sending");
    // The request is already on its way and may become a trip, so removing the entry now would
    // lose track of it; the call leaves it in place.
    await outbox.remove(key);
    expect(entryOf(outbox, key)).toBeDefined();

    await when(() => notices.length > 0, { timeout: 10_000 });
    const [trip] = await tripsOf(user.userId);
    const tripId = String(trip?.id);
    expect(notices).toEqual([{ kind: "sent", key, values: entry(1), message: "Trip saved successfully", tripId, repeatOf: undefined }]);
    expect(entryOf(outbox, key)).toMatchObject({ state: "sent", attempts: 1, reply: { tripId, message: "Trip saved successfully" } });
    // The reply that came late is the one recorded: no second try was needed.
    expect((await counts()).requests).toBe(1);
    // Asked again after the end, it answers with the recorded reply, not with the "kept" it gave
    // before.
    expect(await outbox.firstOutcome(key)).toEqual({ kind: "sent", message: "Trip saved successfully", tripId, repeatOf: undefined });

    // An entry told as sent at once brings no notice.
    await flaky(10, 0, 0);
    // Uses the longer `keptAfterMs` of 17 s, so the reply comes before the screen would be told
    // "kept".
    const prompt = outboxFor(sessionOf(user));
    const promptNotices: EntryNotice[] = [];
    prompt.onNotice((n) => promptNotices.push(n));
    expect((await prompt.firstOutcome(await prompt.add("pass 2", entry(2), new Date()))).kind).toBe("sent");
    expect(promptNotices).toEqual([]);
  });

  it("knows a pass as entered for 24 hours across a reload, whatever became of it, and an explicit entry again is a repeat", async () => {
    const user = await newUser();
    const session = sessionOf(user);
    const clocks = new PhoneClocks();
    const name = `outbox-entered-${String(Date.now())}`;
    await flaky(11, 0, 0);
    const first = outboxFor(session, { name, clocks });
    const tappedAt = clocks.date();
    const key = await first.add("pass 1", entry(1), tappedAt);
    const sent = await first.firstOutcome(key);
    await flaky(11, 1, 0);
    const waitingKey = await first.add("pass 2", entry(2), clocks.date());
    expect(await first.firstOutcome(waitingKey)).toEqual({ kind: "kept" });
    await first.close();

    // The clocks stood still until now, so the sent entry is one minute short of its keeping time,
    // which the next step uses up exactly.
    clocks.pass(keptSentMs - 60_000);
    const second = outboxFor(session, { name, clocks });
    await second.refresh();
    const [trip] = await tripsOf(user.userId);
    expect(sent).toEqual({ kind: "sent", message: "Trip saved successfully", tripId: String(trip?.id), repeatOf: undefined });
    expect(second.enteredPass("pass 1")).toEqual({
      key,
      tappedAt,
      status: "sent",
      values: entry(1),
      reply: { message: "Trip saved successfully", tripId: String(trip?.id), repeatOf: undefined },
    });
    expect(second.enteredPass("pass 2")).toMatchObject({ key: waitingKey, status: "waiting" });
    expect(second.enteredPass("pass 3")).toBeUndefined();

    clocks.pass(60_000);
    await second.refresh();
    // At exactly `keptSentMs` the entry no longer counts as entered: the limit itself is already
    // outside.
    expect(second.enteredPass("pass 1")).toBeUndefined();

    // The driver enters the pass again: a new entry, which the backend marks as a repeat of the first trip.
    await flaky(11, 0, 0);
    const again = await second.add("pass 1", entry(1), clocks.date());
    // The pass was entered under a new key, so the backend makes a new trip and names the first
    // one in `repeatOf`; sending the old key again would not have made one.
    expect(await second.firstOutcome(again)).toEqual({ kind: "sent", message: "Trip saved successfully", tripId: expect.any(String) as string, repeatOf: String(trip?.id) });
    expect(second.enteredPass("pass 1")).toMatchObject({ key: again, status: "sent", reply: { repeatOf: String(trip?.id) } });
    // With the link working again, the entry of "pass 2" goes out too; it was not dropped for its
    // age, since only sent entries expire.
    await drained(second, 10_000);
    // The day-old sent entry is gone from the store; the other two are there.
    expect(second.entries.map((e) => e.key)).toEqual([waitingKey, again]);
  });
});

describe("a link that comes back", () => {
  it("is used without an online event: the sender probes while entries wait", async () => {
    const user = await newUser();
    // An entry's own next try would be a minute away: only the probe can send it in time.
    const outbox = outboxFor(sessionOf(user), { policy: { ...shortWaits, entryRetry: { baseMs: 60_000, capMs: 60_000 }, probe: { baseMs: 20, capMs: 200 } } });
    await flaky(12, 1, 0);
    expect(await outbox.firstOutcome(await outbox.add("pass 1", entry(1), new Date()))).toEqual({ kind: "kept" });
    // With a minute between the entry's own tries, three attempts within 10 s can only come from
    // the probe.
    await when(() => (entryOf(outbox, outbox.entries[0]?.key ?? "")?.attempts ?? 0) >= 3, { timeout: 10_000 });
    expect(outbox.needingAttention.map((a) => a.reason)).toEqual([{ kind: "offline" }]);

    await flaky(12, 0, 0);
    await drained(outbox, 10_000);
    expect(await orders(user.userId)).toEqual(["SO-001"]);
    expect(outbox.needingAttention).toEqual([]);
  });

  it("honours Retry-After of 429 and 503: nothing is sent before the wait is over, and every entry arrives once", async () => {
    const user = await newUser();
    // The 50 ms cap of the short waits would cut a Retry-After of a second, and the sender would
    // ask again too early.
    const outbox = outboxFor(sessionOf(user), { policy: { ...shortWaits, maxRetryAfterMs: phoneSenderPolicy.maxRetryAfterMs } });
    await flaky(13, 0, 0, { busy: 0.45 });
    for (let n = 1; n <= 5; n++) {
      await outbox.add(`pass ${String(n)}`, entry(n), new Date());
    }
    await drained(outbox);
    // An entry asked to wait lets the next go first: each arrives once, not necessarily in the order of the taps.
    expect((await orders(user.userId)).sort()).toEqual(Array.from({ length: 5 }, (_, i) => entry(i + 1).orderNo));
    const { answers } = await counts();
    // Takes the gap from each 429 or 503 to the next answer of any entry: one at 400 ms followed
    // by one at 1450 ms gives 1050. A last answer without a successor counts as an endless wait
    // and cannot lower the minimum.
    const waits = answers.flatMap((a, i) => (a.status === 429 || a.status === 503 ? [(answers[i + 1]?.at ?? Number.POSITIVE_INFINITY) - a.at] : []));
    // Makes sure the link did ask for a pause; the minimum of an empty list is infinity and would
    // pass the next check unearned.
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(1000);
  }, 60_000);
});
