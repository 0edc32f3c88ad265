/*
 * Runs the real outbox, with IndexedDB, Web Locks and BroadcastChannel, against a test backend
 * behind a link that can lose requests or replies on demand. A test creates a user, sets the
 * losses, adds entries and waits for the queue to drain, then compares the trips the server holds
 * with the entries made. Sessions are plain objects that tests change in place to play a sign-in
 * or a change of account. Opened outboxes are gathered in one list so that they can be closed
 * after each test.
 */
import { when } from "mobx";
import { afterEach, describe, expect, inject, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import type { LinkCounts } from "../../../platform/http/testing/flakyLink";
import { ApiService } from "../repository/apiService";
import { browserOutboxDependencies, Outbox, type OutboxDependencies } from "./outbox";
import type { TripValues } from "./outboxTypes";

const link = inject("flakyLinkOrigin");

interface Trip {
  id: number;
  order_no: string;
  vehicle_no: string;
  gate_in_date: string;
}

/**
 * Without a body this is a GET, with one a POST, which is why newUser passes an empty object. The
 * reply is cast to T without a check.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(link + path, body === undefined ? {} : { method: "POST", body: JSON.stringify(body) });
  return (await response.json()) as T;
}

const newUser = (): Promise<{ userId: number; token: string }> => control("/__user", {});
const tripsOf = (userId: number): Promise<Trip[]> => control(`/__trips?user=${String(userId)}`);
const counts = (): Promise<LinkCounts> => control("/__counts");
/**
 * The two numbers are shares from 0 to 1: 1 loses all requests, 0 none. The accounts test expects
 * a count of zero after this call despite earlier sends, so it also starts the counts afresh.
 */
const flaky = (seed: number, dropRequests: number, dropReplies: number): Promise<unknown> => control("/__flaky", { seed, dropRequests, dropReplies });

const opened: Outbox[] = [];
let names = 0;

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. The reload
  // test closes its first outbox itself, so close has to bear a second call.
  await Promise.all(opened.splice(0).map((o) => o.close()));
  await flaky(1, 0, 0);
});

/** An outbox over its own IndexedDB (or a shared one, as a second tab has), sending through the link with short waits. */
function outboxFor(session: { token: string; userId: string }, options: { name?: string; tokenRefused?: () => void } = {}): Outbox {
  // The name selects the database, the lock and the channel together. Two outboxes given the same
  // name therefore act as two tabs, while a fresh name keeps a test apart from the others.
  const name = options.name ?? `outbox-test-${String(Date.now())}-${String((names += 1))}`;
  // The overrides must follow the spread to replace the browser defaults. The session function
  // hands back the caller's own object, so a later change to it is seen the next time the outbox
  // asks.
  const deps: OutboxDependencies = {
    ...browserOutboxDependencies(name, () => session),
    api: (token) => new ApiService(new HttpClient(), { baseUrl: `${link}/api`, token }),
    tokenRefused: options.tokenRefused ?? (() => undefined),
    backoff: { baseMs: 5, capMs: 40, maxRetryAfterMs: 50 },
  };
  const outbox = new Outbox(deps);
  opened.push(outbox);
  return outbox;
}

function entry(n: number): TripValues {
  // Padding gives entry(7) the order number SO-007 and the vehicle MH12AB007.
  const id = String(n).padStart(3, "0");
  return { orderNo: `SO-${id}`, vehicleNo: `MH12AB${id}`, productCode: "CEM", source: "Chakan", destination: "Pune" };
}

async function drained(outbox: Outbox): Promise<void> {
  // Before the first read the entry list is empty and the count is 0, so isLoaded is needed to
  // tell "not read yet" from "all done". Refused entries do not count as waiting.
  await when(() => outbox.isLoaded && outbox.waitingCount === 0, { timeout: 60_000 });
}

describe("a flaky link", () => {
  it.each([1, 2])("takes 50 entries through a link losing 30 percent of requests and of replies (seed %i) as 50 trips, in order", async (seed) => {
    const user = await newUser();
    const outbox = outboxFor({ token: user.token, userId: String(user.userId) });
    await flaky(seed, 0.3, 0.3);
    // One tap time a minute in the past serves all 50 entries, so a trip stamped with its time of
    // sending would stand out below.
    const tappedAt = new Date(Date.now() - 60_000);
    for (let n = 1; n <= 50; n++) {
      // add resolves once the entry is stored, not once it is sent, so awaiting it fixes the queue
      // order while the sender is already at work.
      await outbox.add(`pass ${String(n)}`, entry(n), tappedAt);
    }
    await drained(outbox);
    const trips = await tripsOf(user.userId);
    // A lost reply leaves a trip saved at the server while the outbox tries again. The exact list
    // of 50 shows that such a retry made no second trip and that none was overtaken.
    expect(trips.map((t) => t.order_no)).toEqual(Array.from({ length: 50 }, (_, i) => entry(i + 1).orderNo));
    expect(new Set(trips.map((t) => t.gate_in_date))).toEqual(new Set([tappedAt.toISOString()]));
    expect(outbox.unsentEntries).toEqual([]);
    const seen = await counts();
    // The figure for the record: requests the link carried and what it lost.
    console.info(`flaky link, seed ${String(seed)}: ${String(seen.requests)} requests for 50 entries, ${String(seen.droppedRequests)} requests and ${String(seen.droppedReplies)} replies lost`);
    // Without a lost reply the run would not have met the case where a saved trip is sent again.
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
    await outbox.add("good pass", entry(2), new Date());
    await drained(outbox);
    expect((await tripsOf(user.userId)).map((t) => t.order_no)).toEqual(["SO-002"]);
    const [refused] = outbox.unsentEntries;
    expect(refused?.state).toBe("refused");
    expect(refused?.refusal?.message).toMatch(/must NOT have more than 100 characters/);
    expect(refused?.refusal?.text).toMatch(/^Exception: Error: Exception: /);

    outbox.wake();
    await drained(outbox);
    // One request for the refused entry and one for the good one; a retry would make it three.
    expect((await counts()).requests).toBe(2);
    await outbox.remove(refused?.key ?? "");
    expect(outbox.unsentEntries).toEqual([]);
  });

  it("tells the screen: sent with the trip id at once, or kept when the link is down", async () => {
    const user = await newUser();
    const outbox = outboxFor({ token: user.token, userId: String(user.userId) });
    // The send may be over before firstOutcome is called. It looks at the stored state straight
    // away, so a late caller still gets its answer.
    const sent = await outbox.firstOutcome(await outbox.add("pass 1", entry(1), new Date()));
    expect(sent).toEqual({ kind: "sent", message: "Trip saved successfully", tripId: String((await tripsOf(user.userId))[0]?.id) });

    // With all requests lost, the first try fails and raises attempts to 1, which is what turns
    // the outcome into "kept".
    await flaky(3, 1, 0);
    const kept = await outbox.firstOutcome(await outbox.add("pass 2", entry(2), new Date()));
    expect(kept).toEqual({ kind: "kept" });
    expect(outbox.waitingCount).toBe(1);
    // Pass 2 is known because it waits, pass 1 because it was sent less than ten minutes ago, and
    // pass 3 was never added.
    expect(outbox.isKnownPass("pass 2")).toBe(true);
    expect(outbox.isKnownPass("pass 1")).toBe(true);
    expect(outbox.isKnownPass("pass 3")).toBe(false);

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
    // Waiting for the outcome makes sure a try has failed before the outbox is closed.
    await first.firstOutcome(await first.add("pass 1", entry(1), new Date()));
    await first.close();

    await flaky(4, 0, 0);
    const second = outboxFor(session, { name });
    // refresh reads the store without starting the sender, so the count of 1 can be checked before
    // wake sends the entry.
    await second.refresh();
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
    // With no losses there is no reason for a retry, so a key that reaches the server twice would
    // mean that both tabs sent it.
    await flaky(5, 0, 0);
    for (let n = 1; n <= 10; n++) {
      await (n % 2 === 0 ? tabA : tabB).add(`pass ${String(n)}`, entry(n), new Date());
      // Waking both makes them compete for the same lock after each entry, whichever tab added it.
      tabA.wake();
      tabB.wake();
    }
    await drained(tabA);
    // Tab B's own list may lag behind the store until it has handled tab A's message, so it is
    // read again first.
    await tabB.refresh();
    await drained(tabB);
    const keys = (await counts()).keysAtServer;
    expect(keys).toHaveLength(10);
    expect(new Set(keys).size).toBe(10);
    expect((await tripsOf(user.userId)).map((t) => t.order_no)).toEqual(Array.from({ length: 10 }, (_, i) => entry(i + 1).orderNo));
  });
});

describe("accounts", () => {
  it("sends an entry only with its own user's token; another user neither sees nor sends it", async () => {
    const a = await newUser();
    const b = await newUser();
    const session = { token: a.token, userId: String(a.userId) };
    const name = `outbox-accounts-${String(Date.now())}`;
    await flaky(6, 1, 0);
    const outbox = outboxFor(session, { name });
    await outbox.firstOutcome(await outbox.add("pass of A", entry(1), new Date()));
    // B signs in while the link still loses every request: a retry of A's entry already on its way (with A's token,
    // as it should) is lost there, and the counts start only once the sender has had time to see the new account.
    Object.assign(session, { token: b.token, userId: String(b.userId) });
    // The waits of this outbox are capped at 40 ms, so 200 ms leaves time for a sleeping sender to
    // wake, find another owner and stop.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await flaky(6, 0, 0);

    await outbox.refresh();
    expect(outbox.unsentEntries).toEqual([]);
    expect(outbox.isKnownPass("pass of A")).toBe(false);
    outbox.wake();
    await drained(outbox);
    expect((await counts()).requests).toBe(0);

    Object.assign(session, { token: a.token, userId: String(a.userId) });
    outbox.wake();
    // The list still holds what was read for B, which is empty, and drained would pass on it at
    // once. Reading A's entries first makes the wait a real one.
    await outbox.refresh();
    await drained(outbox);
    expect(await tripsOf(a.userId)).toHaveLength(1);
    expect(await tripsOf(b.userId)).toHaveLength(0);
  });

  it("keeps the entry waiting when the token is refused, ends the session once, and sends it after the next sign-in", async () => {
    const a = await newUser();
    // The id is known though the token is bad, so the entry belongs to the account and not to the
    // token. That is why a new token can send it later.
    const session = { token: "refused-token-0123456789", userId: String(a.userId) };
    let refusals = 0;
    let refused: () => void = () => undefined;
    // The promise runs its function at once, so refused already holds the resolver when the outbox
    // is created.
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
    // The sender puts the entry back to waiting before it reports the refusal, so the count is
    // settled by now.
    expect(outbox.waitingCount).toBe(1);

    session.token = a.token;
    // The sender left its queue after the refusal and does not retry by itself, so the new token
    // needs a wake.
    outbox.wake();
    await drained(outbox);
    expect(refusals).toBe(1);
    expect(await tripsOf(a.userId)).toHaveLength(1);
  });

  it("hands the entries made under a token to its account once the account's id is known", async () => {
    const a = await newUser();
    // With an empty id the outbox files the entry under an owner derived from the token, as the
    // pattern below shows.
    const session = { token: a.token, userId: "" };
    const name = `outbox-adopt-${String(Date.now())}`;
    await flaky(7, 1, 0);
    const outbox = outboxFor(session, { name });
    await outbox.firstOutcome(await outbox.add("pass", entry(1), new Date()));
    expect(outbox.entries[0]?.owner).toMatch(/^token:[0-9a-f]{64}$/);
    await flaky(7, 0, 0);
    session.userId = String(a.userId);
    // A sender still retrying for the token's owner sees that the owner changed and stops. The
    // wake makes it run once more, and that run moves the entry to the account before sending.
    outbox.wake();
    // drained would not do here: once the id is set, the account's list is empty until the entry
    // has been moved, and a count of 0 would pass too early.
    await when(() => outbox.entries.some((e) => e.state === "sent"), { timeout: 10_000 });
    // A single row shows that the entry changed owner and was not copied.
    expect(outbox.entries.map((e) => [e.owner, e.state])).toEqual([[`user:${String(a.userId)}`, "sent"]]);
  });
});
