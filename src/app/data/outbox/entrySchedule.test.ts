/*
 * Checks the outbox's scheduling rules with times and random draws passed in, so no test here
 * waits for real time or touches storage. An entry is folded through a list of send outcomes by
 * `recorded`, and its state, attempt count and next try are compared with exact figures.
 * `SenderGate` runs over a clock the test moves by hand and covers the pauses that concern all
 * sends rather than one entry. `EntryAges` gets a wall clock and a monotonic clock that drift
 * apart between tap and send. The expected waits follow from the phone's policy, so changing its
 * backoff or jitter means working them out again.
 */
import { describe, expect, it } from "vitest";
import { EntryAges } from "./entryAges";
import { firstDue, recorded, statusOf, untilFirstDueMs } from "./entrySchedule";
import type { EntryStatus, OutboxEntry, SendOutcome } from "./outboxTypes";
import { SenderGate } from "./senderGate";
import { phoneSenderPolicy as policy } from "./senderPolicy";

const now = Date.parse("2026-03-02T09:30:00.000Z");
/**
 * Tapped one minute before `now` and without a `nextTryAt`, so `isDue` takes it as due at once.
 */
const waiting: OutboxEntry = {
  key: "k1",
  owner: "user:7",
  passText: "{}",
  values: { orderNo: "SO-1", vehicleNo: "MH12AB1234", productCode: "CEM", source: "Chakan", destination: "Pune" },
  tappedAt: "2026-03-02T09:29:00.000Z",
  state: "waiting",
  attempts: 0,
};
/**
 * With 0.5 as the random draw, `backoffMs` gives three quarters of the doubled wait: a ceiling of
 * 2000 ms becomes 1000 + 0.5 * 1000 = 1500 ms.
 */
const half = (): number => 0.5;

/** The entry after these outcomes in a row, each recorded at `now`. */
function after(outcomes: readonly SendOutcome[], from: OutboxEntry = waiting): OutboxEntry {
  // Each outcome is applied to the entry the one before it left, so the attempts add up, while
  // every next try is measured from the same `now` and not from the end of the preceding wait.
  return outcomes.reduce((e, o) => recorded({ ...e, state: "sending" }, o, now, policy, half), from);
}

/**
 * Without `holdsAll` the entry's own backoff grows with its attempts: ceilings of 2000, 4000 and
 * 8000 ms give waits of 1500, 3000 and 6000 ms.
 */
const serverFault: SendOutcome = { kind: "retry", problem: "server" };
/**
 * `isLinkProblem` holds for this one, so `recorded` leaves `nextTryAt` undefined, yet the attempt
 * still counts towards needing the driver.
 */
const offline: SendOutcome = { kind: "retry", problem: "offline" };

describe("an entry's own schedule", () => {
  type Case = [name: string, outcomes: SendOutcome[], expected: Partial<OutboxEntry> & { status: EntryStatus }];
  it.each([
    ["one server fault: tried again after its backoff", [serverFault], { status: "waiting", attempts: 1, nextTryAt: now + 1500, attention: undefined }],
    ["two server faults: the wait doubles", [serverFault, serverFault], { status: "waiting", attempts: 2, nextTryAt: now + 3000, attention: undefined }],
    ["three server faults: stuck, still scheduled", [serverFault, serverFault, serverFault], { status: "stuck", attempts: 3, nextTryAt: now + 6000, attention: { kind: "server" } }],
    [
      "a key still in flight: its own Retry-After when longer",
      [{ kind: "retry", problem: "busy", retryAfterMs: 5000 }],
      { status: "waiting", attempts: 1, nextTryAt: now + 5000, lastProblem: "busy" },
    ],
    // Every request was asked to wait: the entry's own backoff does not grow for it.
    [
      "three times 429 with Retry-After: 1",
      Array.from({ length: 3 }, () => ({ kind: "retry", problem: "busy", retryAfterMs: 1000, holdsAll: true }) as const),
      { status: "stuck", attempts: 3, nextTryAt: now + 1500, attention: { kind: "busy" } },
    ],
    // No connection is every entry's problem: the sender's probe tries again, not the entry's schedule.
    ["three times offline: stuck, due on the probe", [offline, offline, offline], { status: "stuck", attempts: 3, nextTryAt: undefined, attention: { kind: "offline" } }],
    ["stuck, then sent: attention cleared", [serverFault, serverFault, serverFault, { kind: "sent", message: "m", tripId: "57", repeatOf: "9" }], {
      status: "sent",
      attempts: 4,
      attention: undefined,
      reply: { message: "m", tripId: "57", repeatOf: "9" },
      sentAt: now,
    }],
    ["refused at the first try: needs the driver at once", [{ kind: "refused", message: "The gate pass has no destination", text: "Exception: x" }], {
      status: "refused",
      attempts: 1,
      attention: { kind: "refused", message: "The gate pass has no destination" },
    }],
  ] satisfies Case[])("%s", (_name, outcomes, { status, ...fields }) => {
    const entry = after(outcomes);
    expect(statusOf(entry)).toBe(status);
    expect(entry).toMatchObject(fields);
  });

  it("keeps the count of a retried entry: one more failure makes it stuck again at once", () => {
    const stuck = after([serverFault, serverFault, serverFault]);
    // Clears the schedule and the attention but leaves `attempts` at 3, so the next failure is the
    // fourth and is past the attention threshold straight away.
    const retried: OutboxEntry = { ...stuck, nextTryAt: undefined, attention: undefined };
    expect(statusOf(after([serverFault], retried))).toBe("stuck");
  });

  it("sends the due entries in the order of their taps and lets none wait for one that is not due", () => {
    // The list stands in tap order. The first is due in 30 s and is passed over, the second was
    // due 1 ms ago and wins, and the third is due as well but stands behind it.
    const first = { ...waiting, key: "first", nextTryAt: now + 30_000 };
    const second = { ...waiting, key: "second", nextTryAt: now - 1 };
    const third = { ...waiting, key: "third" };
    expect(firstDue([first, second, third], now, policy)?.key).toBe("second");
    expect(firstDue([first], now, policy)).toBeUndefined();
    // Neither entry is due, so the shorter of 30,000 and 5000 ms is the time to sleep.
    expect(untilFirstDueMs([first, { ...first, nextTryAt: now + 5000 }], now, policy)).toBe(5000);
  });

  it("takes an entry whose next try is further ahead than any wait as due: the clock was set back", () => {
    // 23 hours is beyond both the entry's backoff cap and the longest honoured Retry-After, so no
    // wait the policy allows could have set it. Without that rule the entry would lie still until
    // the clock caught up.
    const scheduledBeforeClockWentBack = { ...waiting, nextTryAt: now + 23 * 3_600_000 };
    expect(firstDue([scheduledBeforeClockWentBack], now, policy)?.key).toBe("k1");
  });
});

describe("the sender's gate", () => {
  function gate(): { gate: SenderGate; clock: { t: number } } {
    // An object rather than a number, so that the gate's clock function sees the time a test sets
    // later.
    const clock = { t: 1000 };
    return { gate: new SenderGate(policy, () => clock.t, half), clock };
  }

  it("probes a backend out of reach within 2 s, then backs off to at most 30 s, and opens at the first answer", () => {
    const { gate: g } = gate();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      g.record(offline);
      waits.push(g.waitMs());
    }
    // Three quarters of 2000, 4000, 8000 and 16,000 ms, then of the 30,000 ms cap, which the fifth
    // doubling (32,000) would exceed.
    expect(waits).toEqual([1500, 3000, 6000, 12_000, 22_500, 22_500, 22_500]);
    expect(g.holds()).toBe(true);
    g.wake();
    expect(g.waitMs()).toBe(0);
    g.record(offline);
    // A server fault is still an answer, so the link is up again: the probe's wait ends and the
    // entry's own schedule takes over.
    g.record(serverFault);
    expect([g.waitMs(), g.holds()]).toEqual([0, false]);
  });

  // The waits are the Retry-After plus 5 percent with `half` as the draw: 1000 becomes 1050 and
  // 120,000 becomes 126,000. A day is first cut to 600,000, which gives 630,000. The 409 lacks
  // `holdsAll`, so it concerns its own key and leaves the gate open.
  it.each([
    ["429 with Retry-After: 1", { kind: "retry", problem: "busy", retryAfterMs: 1000, holdsAll: true }, 1050, false],
    ["503 with Retry-After: 120", { kind: "retry", problem: "server", retryAfterMs: 120_000, holdsAll: true }, 126_000, true],
    ["409 of one key", { kind: "retry", problem: "busy", retryAfterMs: 1000 }, 0, false],
    ["a Retry-After of a day", { kind: "retry", problem: "server", retryAfterMs: 86_400_000, holdsAll: true }, 630_000, true],
  ] satisfies [string, SendOutcome, number, boolean][])("holds every send after %s for %j ms (a new entry told kept: %j)", (_name, outcome, waitMs, holds) => {
    const { gate: g, clock } = gate();
    g.record(outcome);
    expect([g.waitMs(), g.holds()]).toEqual([waitMs, holds]);
    // A wake is no reason to ask the backend before it said.
    g.wake();
    expect(g.waitMs()).toBe(waitMs);
    clock.t += waitMs;
    expect(g.waitMs()).toBe(0);
  });
});

describe("the age of an entry", () => {
  it.each([
    // [name, wall clock change between tap and send (ms), seconds passed, age on the tapping page, age on another]
    ["a clock 10 minutes slow at both", 0, 95, 95, 95],
    ["a clock set 10 minutes back after the tap", -600_000, 95, 95, 0],
    ["a clock set 5 minutes forward after the tap", 300_000, 95, 95, 395],
    ["a clock set 23 hours back after the tap", -23 * 3_600_000, 95, 95, 0],
    ["an entry 23 hours old", 0, 23 * 3600, 82_800, 82_800],
  ] satisfies [string, number, number, number, number][])("%s", (_name, shift, passed, onPage, elsewhere) => {
    const clocks = { wall: now - 600_000, mono: 5000.25 };
    const thisPage = new EntryAges(() => clocks.mono, () => clocks.wall);
    // Another page's monotonic clock has a different origin, so its readings cannot be compared
    // with this page's. No tap is noted there, which makes it fall back on the stored wall time.
    const otherPage = new EntryAges(() => clocks.mono + 777_000, () => clocks.wall);
    const tappedAt = new Date(clocks.wall);
    thisPage.noteTap(waiting.key, tappedAt);
    // The extra 400 ms shows that ages are rounded down: 95.4 s counts as 95. With the clock set 5
    // minutes forward the other page gets 395.4 s, hence 395; set back, its difference is negative
    // and becomes 0.
    clocks.wall += passed * 1000 + shift + 400;
    clocks.mono += passed * 1000 + 400;
    const entry = { ...waiting, tappedAt: tappedAt.toISOString() };
    expect([thisPage.ageSeconds(entry), otherPage.ageSeconds(entry)]).toEqual([onPage, elsewhere]);
  });

  it("counts a tap time given from a moment ago on the monotonic clock too", () => {
    const clocks = { wall: now, mono: 100 };
    const ages = new EntryAges(() => clocks.mono, () => clocks.wall);
    // The tap is stored as 100 - 60,000 = -59,900 on the monotonic clock, so at reading 100 the
    // age is 60,000 ms. A negative tap reading is therefore valid.
    ages.noteTap(waiting.key, new Date(now - 60_000));
    expect(ages.ageSeconds(waiting)).toBe(60);
  });
});
