/*
 * Runs the trip-saving endpoint over HTTP and checks that a repeated key yields one trip, then
 * checks which gate entry time gets recorded. A test starts a server, signs in for a token, posts
 * with `save`, and reads the stored rows through `trips`, past the API. Expiry is tested by
 * advancing the server's clock, and the `beforeTripWrite` hook holds or fails a save after its key
 * is claimed but before the trip is written. The header parser is also called directly, without a
 * server.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { databaseFileName } from "./db/database";
import { idempotencyKeyLifetimeMs, parseIdempotencyKey } from "./idempotency";
import { signIn, type TestServer } from "./testing/testServer";
import { serversPerTest } from "./testing/serversPerTest";

const start = serversPerTest();

const trip = { order_no: "SO-1", vehicle_no: "MH12AB1234", product_code: "CEM", source: "Chakan", destination: "Pune" };

/**
 * Parses the body as JSON whatever the status, so refusals must answer in JSON too. `headers` is
 * spread last, so a test can add a key or a gate time, or replace a default.
 */
async function save(server: TestServer, token: string, headers: Record<string, string>, body: object = trip): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api/users/save_trip`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Opens a second, read-only connection to the running server's database file, so it sees committed
 * rows only. The `finally` closes it even when the query throws.
 */
function trips(server: TestServer): Record<string, unknown>[] {
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
  try {
    return db.prepare("SELECT id, user_id, order_no, gate_in_date, received_at FROM trips ORDER BY id").all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe("Idempotency-Key of save_trip", () => {
  it("answers a repeat of the same key and body with the stored reply and writes nothing more", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500001");
    const first = await save(server, token, { "Idempotency-Key": '"k-1"' });
    const again = await save(server, token, { "Idempotency-Key": '"k-1"' });
    // The id is 1 because the server starts without trips. A repeat that was processed afresh
    // would answer with another id and fail the comparison below.
    expect(first).toEqual({ status: 200, body: { status: true, message: "Trip saved successfully", inserted_id: 1, repeat_of: null } });
    expect(again).toEqual(first);
    expect(trips(server)).toHaveLength(1);
  });

  it("refuses the same key with 409 while its first request is still being processed, then replays it", async () => {
    // Both start as no-ops so that they count as assigned. A promise executor runs at once, so the
    // real resolvers are in place before the server starts.
    let release: () => void = () => undefined;
    let claimed: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const inFlight = new Promise<void>((resolve) => {
      claimed = resolve;
    });
    const server = await start({
      hooks: {
        beforeTripWrite: () => {
          claimed();
          // The save waits on this promise with its key claimed and no reply stored, which is the
          // state `claimKey` reports as in flight.
          return held;
        },
      },
    });
    const { token } = await signIn(server, "9876500002");
    const first = save(server, token, { "Idempotency-Key": '"k-2"' });
    // Without this wait the second request could claim the key first and hang in the hook, and the
    // test would never reach `release`.
    await inFlight;
    const during = await save(server, token, { "Idempotency-Key": '"k-2"' });
    expect(during.status).toBe(409);
    expect(during.body.message).toBe("A request with this Idempotency-Key is still being processed");
    release();
    // The first save must finish before the key is sent again, because its reply is stored with
    // its write. Sent earlier, the key could still get 409.
    expect((await first).status).toBe(200);
    expect(await save(server, token, { "Idempotency-Key": '"k-2"' })).toEqual(await first);
    expect(trips(server)).toHaveLength(1);
  });

  it("refuses the same key with another body with 422 and keeps the first trip alone", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500003");
    await save(server, token, { "Idempotency-Key": '"k-3"' });
    // Only the vehicle number differs, which is enough to change the body's fingerprint. The
    // stored row is kept, so the first trip's reply stays tied to the key.
    const other = await save(server, token, { "Idempotency-Key": '"k-3"' }, { ...trip, vehicle_no: "KA01XY9876" });
    expect(other.status).toBe(422);
    expect(other.body.message).toBe("This Idempotency-Key was used for another trip");
    expect(trips(server)).toHaveLength(1);
  });

  it("handles requests without the header as before: each one a trip", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500004");
    expect((await save(server, token, {})).status).toBe(200);
    expect((await save(server, token, {})).status).toBe(200);
    expect(trips(server)).toHaveLength(2);
  });

  it("forgets a key once it is older than its lifetime: a repeat then writes a new trip", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500005");
    await save(server, token, { "Idempotency-Key": '"k-5"' });
    // The key is now one second short of 24 hours old and is still replayed. The next 1000 ms
    // bring its age to exactly the lifetime, and `claimKey` deletes at `<=`, so the save gets id
    // 2. This also shows that a replay doesn't renew the key's age.
    server.clock.advance(idempotencyKeyLifetimeMs - 1000);
    expect((await save(server, token, { "Idempotency-Key": '"k-5"' })).body.inserted_id).toBe(1);
    server.clock.advance(1000);
    expect((await save(server, token, { "Idempotency-Key": '"k-5"' })).body.inserted_id).toBe(2);
  });

  it("keeps keys per user: another user's same key is a trip of its own", async () => {
    const server = await start();
    const a = await signIn(server, "9876500006");
    const b = await signIn(server, "9876500007");
    await save(server, a.token, { "Idempotency-Key": '"shared"' });
    // Keys are looked up by user and key together, while trip ids are counted across users, hence
    // 2.
    expect((await save(server, b.token, { "Idempotency-Key": '"shared"' })).body.inserted_id).toBe(2);
  });

  it("lets a key go when its request failed before writing, so that a retry is saved", async () => {
    let fail = true;
    const server = await start({
      hooks: {
        beforeTripWrite: () => {
          // Only the first call fails, so the retry runs through the same hook and succeeds.
          if (fail) {
            fail = false;
            return Promise.reject(new Error("disk full"));
          }
          return Promise.resolve();
        },
      },
    });
    const { token } = await signIn(server, "9876500008");
    expect((await save(server, token, { "Idempotency-Key": '"k-8"' })).status).toBe(500);
    // The clock hasn't moved, so the key can't count as abandoned yet. Had the failed request not
    // released it, this retry would get 409 instead of 200.
    expect((await save(server, token, { "Idempotency-Key": '"k-8"' })).status).toBe(200);
    expect(trips(server)).toHaveLength(1);
  });

  // Escapes are undone in the key, so `\"` becomes a bare quote. Null covers a missing pair of
  // quotes, an empty key, an unescaped inner quote, a character outside ASCII, and 256 characters,
  // one over the limit.
  it.each([
    ['"abc"', "abc"],
    ['"a\\"b\\\\c"', 'a"b\\c'],
    ["abc", null],
    ['""', null],
    ['"a"b"', null],
    ['"é"', null],
    [`"${"x".repeat(256)}"`, null],
  ] satisfies [string, string | null][])("reads the header %s as %j", (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key);
  });

  it("refuses a malformed key with 400 and writes nothing", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500009");
    const refused = await save(server, token, { "Idempotency-Key": "not-quoted" });
    // A malformed key parses to null, not undefined, so it is refused and not treated as a request
    // without a key.
    expect(refused.status).toBe(400);
    expect(trips(server)).toHaveLength(0);
  });
});

describe("the phone's time of the gate entry", () => {
  // The server's clock stands at 09:30 UTC. The offset case is 14:50:30.250 less 5:30, which gives
  // 09:20:30.250. Times in the future, past the 24-hour key lifetime or unreadable fall back to
  // the arrival, and the save still succeeds.
  it.each([
    ["a time a minute ago", "2026-03-02T09:29:00.000Z", "2026-03-02T09:29:00.000Z"],
    ["an offset time", "2026-03-02T14:50:30.250+05:30", "2026-03-02T09:20:30.250Z"],
    ["a time in the future", "2026-03-02T09:31:00.000Z", "2026-03-02T09:30:00.000Z"],
    ["a time older than a key is kept", "2026-02-28T09:29:00.000Z", "2026-03-02T09:30:00.000Z"],
    ["a time without a zone", "2026-03-02T09:29:00", "2026-03-02T09:30:00.000Z"],
    ["not a time", "yesterday", "2026-03-02T09:30:00.000Z"],
  ] satisfies [string, string, string][])("records %s as %s", async (_name, header, recorded) => {
    const server = await start();
    const { token } = await signIn(server, "9876500010");
    expect((await save(server, token, { "Gate-In-Time": header })).status).toBe(200);
    // No `Gate-In-Age` is sent, so the claimed time decides. `received_at` is the same in each
    // case: the phone's header moves only the gate entry time.
    expect(trips(server).map((t) => [t.gate_in_date, t.received_at])).toEqual([[recorded, "2026-03-02T09:30:00.000Z"]]);
  });
});
