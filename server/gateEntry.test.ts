/*
 * Checks over HTTP how a saved trip gets its gate-in time, when it is marked as a repeat, how a
 * bad gate pass is refused and how many saves a user may make in a minute. Tests send trips
 * through save, move the server's clock by hand, and then compare the reply with the rows that
 * query and tripRows read straight from the database file. Because that clock decides arrival
 * times, ages, repeat windows and waiting times, the order of saves and clock advances in a test
 * is part of what it proves. Two further tests call the time parser and the query planner
 * directly.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { maxTripsPerWindow } from "./context";
import { databaseFileName, migrate } from "./db/database";
import { migrations } from "./db/migrations";
import { latestEntrySql, nthLatestArrivalSql } from "./db/trips";
import { parseGateInTime } from "./gateInTime";
import { serversPerTest } from "./testing/serversPerTest";
import { removeDataDir, signIn, startTestServer, tempDataDir, type TestServer } from "./testing/testServer";

const start = serversPerTest();

/**
 * The valid gate pass the tests start from; they spread it and replace single members. The upgrade
 * test repeats its order and vehicle numbers inside SQL text, so change them in both places.
 */
const trip = { order_no: "SO-1", vehicle_no: "MH12AB1234", product_code: "CEM", source: "Chakan", destination: "Pune" };
const hour = 60 * 60 * 1000;

/**
 * Keeps the Retry-After header beside the body, so comparing a replayed reply with the first one
 * covers that header too. It is null when the server sent none.
 */
interface Reply {
  status: number;
  body: Record<string, unknown>;
  retryAfter: string | null;
}

/**
 * Extra headers are spread last and may replace the defaults. JSON.stringify drops members that
 * are undefined, which is how a test sends a gate pass with a member missing.
 */
async function save(server: TestServer, token: string, headers: Record<string, string> = {}, body: unknown = trip): Promise<Reply> {
  const response = await fetch(`${server.url}/api/users/save_trip`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, retryAfter: response.headers.get("retry-after") };
}

/**
 * The read-only connection lives just as long as the callback, so the callback must return
 * finished values, not a statement or iterator to be used later.
 */
function query<T>(server: TestServer, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Lists the trips of all users in the order they were inserted, which may differ from the order of
 * their gate-in times.
 */
function tripRows(server: TestServer): Record<string, unknown>[] {
  return query(server, (db) => db.prepare("SELECT id, gate_in_date, received_at, claimed_gate_in_date, repeat_of FROM trips ORDER BY id").all() as Record<string, unknown>[]);
}

// Every case arrives at the test clock's 09:30:00 and was tapped two minutes before it unless it says otherwise.
const arrival = "2026-03-02T09:30:00.000Z";

// A usable age wins: the gate-in time is arrival minus that many seconds, 09:30:00 - 120 s =
// 09:28:00, whatever the phone's clock says. Without one the phone's time counts, but not beyond
// arrival, so 09:33 becomes 09:30. With neither, arrival itself is used. An age reaches back 24
// hours at most: 25 hours gives 09:30 the day before, not 08:30. The phone's own time is stored
// separately as claimed, turned into UTC, or null when it cannot be read.
describe("the gate-in time", () => {
  it.each([
    { name: "a phone 10 minutes slow", age: "120", claim: "2026-03-02T09:18:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-02T09:18:00.000Z" },
    { name: "a phone 5 minutes fast", age: "120", claim: "2026-03-02T09:33:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-02T09:33:00.000Z" },
    { name: "a phone a day behind", age: "120", claim: "2026-03-01T09:28:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-01T09:28:00.000Z" },
    { name: "a phone in India's zone", age: "120", claim: "2026-03-02T14:58:00.500+05:30", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-02T09:28:00.500Z" },
    { name: "an age of nought", age: "0", claim: undefined, gateIn: arrival, claimed: null },
    { name: "no age (an older app): the phone's time", age: undefined, claim: "2026-03-02T09:28:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-02T09:28:00.000Z" },
    { name: "no age and a time ahead of the server", age: undefined, claim: "2026-03-02T09:33:00.000Z", gateIn: arrival, claimed: "2026-03-02T09:33:00.000Z" },
    { name: "neither header", age: undefined, claim: undefined, gateIn: arrival, claimed: null },
    { name: "a negative age", age: "-600", claim: "2026-03-02T09:28:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: "2026-03-02T09:28:00.000Z" },
    { name: "a negative age and no time", age: "-600", claim: undefined, gateIn: arrival, claimed: null },
    { name: "a fractional age", age: "120.5", claim: undefined, gateIn: arrival, claimed: null },
    { name: "an age with a unit", age: "2 minutes", claim: undefined, gateIn: arrival, claimed: null },
    { name: "two ages", age: "120, 60", claim: undefined, gateIn: arrival, claimed: null },
    { name: "an empty age", age: "", claim: undefined, gateIn: arrival, claimed: null },
    { name: "an age of 25 hours", age: String(25 * 3600), claim: "2026-03-01T08:30:00.000Z", gateIn: "2026-03-01T09:30:00.000Z", claimed: "2026-03-01T08:30:00.000Z" },
    { name: "an age beyond any number", age: "9".repeat(400), claim: undefined, gateIn: "2026-03-01T09:30:00.000Z", claimed: null },
    { name: "a claim that is no calendar day", age: "120", claim: "2026-02-30T09:28:00.000Z", gateIn: "2026-03-02T09:28:00.000Z", claimed: null },
  ] satisfies { name: string; age: string | undefined; claim: string | undefined; gateIn: string; claimed: string | null }[])(
    "with $name records $gateIn",
    async ({ age, claim, gateIn, claimed }) => {
      const server = await start();
      const { token } = await signIn(server, "9876500101");
      const headers: Record<string, string> = {};
      // An undefined value leaves the header out altogether, which is a different case from
      // sending one the server cannot read.
      if (age !== undefined) {
        headers["Gate-In-Age"] = age;
      }
      if (claim !== undefined) {
        headers["Gate-In-Time"] = claim;
      }
      // Bad time headers do not refuse the save; the server falls back to the next source of the
      // time.
      expect((await save(server, token, headers)).status).toBe(200);
      expect(tripRows(server)).toEqual([{ id: 1, gate_in_date: gateIn, received_at: arrival, claimed_gate_in_date: claimed, repeat_of: null }]);
    },
  );

  // The result is in UTC milliseconds: 03:58 at -05:30 is 09:28 UTC. Digits past the millisecond
  // are cut off, so .123456789 counts as 123. Days that are not in the calendar, hour 24, second
  // 60, an offset of 24 hours and a space in place of the T give undefined.
  it.each([
    ["2026-03-02T09:28:00Z", Date.UTC(2026, 2, 2, 9, 28)],
    ["2026-03-02T09:28:00.123456789Z", Date.UTC(2026, 2, 2, 9, 28, 0, 123)],
    ["2026-03-02T03:58:00-05:30", Date.UTC(2026, 2, 2, 9, 28)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
    ["2026-02-29T00:00:00Z", undefined],
    ["2026-03-02T24:00:00Z", undefined],
    ["2026-03-02T23:59:60Z", undefined],
    ["2026-03-02T09:28:00+24:00", undefined],
    ["2026-03-02 09:28:00Z", undefined],
  ] satisfies [string, number | undefined][])("reads the phone's time %s", (header, instant) => {
    expect(parseGateInTime(header)).toBe(instant);
  });

  it("returns the three times, the repeat and every earlier member in the trip details", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500102");
    // Age and claim disagree by ten minutes on purpose, so the three times in the reply are all
    // different and a mix-up between them would show.
    await save(server, token, { "Gate-In-Age": "120", "Gate-In-Time": "2026-03-02T09:18:00.000Z" });
    const response = await fetch(`${server.url}/api/users/get_trip_details`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await response.json()).toEqual({
      status: true,
      tripdetails: {
        trip_id: 1,
        ...trip,
        gate_in_date: "2026-03-02T09:28:00.000Z",
        received_at: arrival,
        claimed_gate_in_date: "2026-03-02T09:18:00.000Z",
        repeat_of: null,
      },
    });
  });
});

// A trip is a repeat when another with the same order and vehicle has a gate-in time within the 24
// hours up to its own, both ends included. Gate-in times are compared, not arrivals, and it does
// not matter which user saved the earlier one.
describe("repeats of an order and vehicle", () => {
  interface Case {
    name: string;
    /** When the second save arrives, after the first (which arrives with no headers). */
    afterMs: number;
    /**
     * Seconds between the tap and the arrival, sent as Gate-In-Age; no header is sent when it is
     * absent.
     */
    age?: number;
    body?: Partial<typeof trip>;
    /**
     * The id of the first trip, which is 1 in a fresh database, or null when the second save is no
     * repeat.
     */
    repeatOf: number | null;
  }

  // The first trip is at 09:30. In the late-sent case the second arrives 25 h later, at 10:30 the
  // next day, and its age of 23 h puts the tap at 11:30 on the first day: 2 h after the first, so
  // a repeat. In the last case arrival at 10:30 less 2 h gives 08:30, before the first trip, so
  // nothing earlier is found.
  it.each([
    { name: "the same truck an hour later", afterMs: hour, repeatOf: 1 },
    { name: "the same truck 23 h 59 min later", afterMs: 24 * hour - 60_000, repeatOf: 1 },
    { name: "the same truck exactly 24 h later", afterMs: 24 * hour, repeatOf: 1 },
    { name: "the same truck 24 h and a second later", afterMs: 24 * hour + 1000, repeatOf: null },
    { name: "another vehicle on the same order", afterMs: hour, body: { vehicle_no: "KA01XY9876" }, repeatOf: null },
    { name: "the same vehicle on another order", afterMs: hour, body: { order_no: "SO-2" }, repeatOf: null },
    { name: "a tap 2 h after the first, sent 25 h after it", afterMs: 25 * hour, age: 23 * 3600, repeatOf: 1 },
    { name: "a tap before the first, sent after it", afterMs: hour, age: 2 * 3600, repeatOf: null },
  ] satisfies Case[])("marks $name as a repeat of $repeatOf, whoever enters it", async ({ afterMs, age, body, repeatOf }) => {
    const server = await start();
    // Two different users save the two trips, so a lookup limited to the user's own trips would
    // fail the cases that expect 1.
    const first = await signIn(server, "9876500201");
    const second = await signIn(server, "9876500202");
    expect((await save(server, first.token)).body).toMatchObject({ inserted_id: 1, repeat_of: null });
    server.clock.advance(afterMs);
    const saved = await save(server, second.token, age === undefined ? {} : { "Gate-In-Age": String(age) }, { ...trip, ...body });
    expect(saved.body).toEqual({ status: true, message: "Trip saved successfully", inserted_id: 2, repeat_of: repeatOf });
    expect(tripRows(server).map((r) => r.repeat_of)).toEqual([null, repeatOf]);
  });

  it("names the latest earlier entry, shows it in the trip details, and replays the first reply", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500203");
    await save(server, token);
    server.clock.advance(hour);
    await save(server, token);
    server.clock.advance(hour);
    const third = await save(server, token, { "Idempotency-Key": '"tap-3"' });
    expect(third.body).toMatchObject({ inserted_id: 3, repeat_of: 2 });
    server.clock.advance(hour);
    // Arrives at 12:30 with an age of 4 h, so its gate-in time is 08:30. The other three, at
    // 09:30, 10:30 and 11:30, are later than that, and it is no repeat.
    await save(server, token, { "Gate-In-Age": String(4 * 3600) });
    // The fourth (tapped an hour before the first) changes nothing for the third's stored reply.
    expect(await save(server, token, { "Idempotency-Key": '"tap-3"' })).toEqual(third);
    // The details still show trip 3, although trip 4 was inserted last, because the latest trip is
    // chosen by gate-in time.
    const details = await fetch(`${server.url}/api/users/get_trip_details`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await details.json()) as { tripdetails: unknown }).tripdetails).toMatchObject({ trip_id: 3, repeat_of: 2 });
    expect(tripRows(server).map((r) => r.repeat_of)).toEqual([null, 1, 2, null]);
  });

  it("upgrades a database of trips saved before, which then count as earlier entries", async () => {
    const dataDir = tempDataDir();
    const old = new Database(join(dataDir, databaseFileName));
    // Stops at version 4, the schema before claimed_gate_in_date and repeat_of. Starting the
    // server on this folder then applies the remaining step to a table that already has a row.
    migrate(old, migrations.slice(0, 4));
    old.prepare("INSERT INTO users (mobile_no, created_at) VALUES ('9876500299', ?)").run(arrival);
    // Gate-in at 08:00 is an hour and a half before the new save at 09:30, well inside the 24
    // hours, and it belongs to another user than the one who signs in below.
    old.prepare(
      `INSERT INTO trips (user_id, order_no, vehicle_no, product_code, source, destination, gate_in_date, received_at)
       VALUES (1, 'SO-1', 'MH12AB1234', 'CEM', 'Chakan', 'Pune', '2026-03-02T08:00:00.000Z', '2026-03-02T08:00:01.000Z')`,
    ).run();
    old.close();
    const server = await startTestServer({ dataDir });
    // This server is started without start, so the test closes it and removes its folder itself,
    // even when a check fails.
    try {
      const { token } = await signIn(server, "9876500204");
      expect((await save(server, token)).body).toMatchObject({ inserted_id: 2, repeat_of: 1 });
      expect(tripRows(server)).toEqual([
        { id: 1, gate_in_date: "2026-03-02T08:00:00.000Z", received_at: "2026-03-02T08:00:01.000Z", claimed_gate_in_date: null, repeat_of: null },
        { id: 2, gate_in_date: arrival, received_at: arrival, claimed_gate_in_date: null, repeat_of: 1 },
      ]);
    } finally {
      await server.close();
      removeDataDir(dataDir);
    }
  });

  it("finds repeats and counts saves through indexes, not by reading the whole table", async () => {
    const server = await start();
    // Asks SQLite how it would run the very query texts the server uses. The offset of 59 is what
    // nthLatestArrival passes for the 60th latest trip, since it subtracts one.
    const plans = query(server, (db) =>
      (
        [
          [latestEntrySql, ["SO-1", "MH12AB1234", "2026-03-01T09:30:00.000Z", arrival]],
          [nthLatestArrivalSql, [1, "2026-03-02T09:29:00.000Z", 59]],
        ] as const
      ).map(([sql, params]) =>
        db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...params)
          .map((r) => (r as { detail: string }).detail)
          .join("; "),
      ),
    );
    expect(plans[0]).toMatch(/USING (COVERING )?INDEX trips_order_vehicle/);
    expect(plans[1]).toMatch(/USING (COVERING )?INDEX trips_user_received/);
    // A temporary B-tree would mean that rows are sorted after being read instead of coming out of
    // the index in order. A scan of trips that names no index would read the whole table.
    expect(plans.join("; ")).not.toMatch(/TEMP B-TREE|SCAN trips\b(?! USING)/);
  });
});

describe("refusals of a gate pass", () => {
  const fields = [
    ["order_no", "order number"],
    ["vehicle_no", "vehicle number"],
    ["product_code", "product"],
    ["source", "plant name"],
    ["destination", "destination"],
  ] as const;
  // Seven broken values for each of the five members make 35 cases. A missing member, blank text
  // and null get the same message, while a number or an array is told apart as not being text. The
  // length of 101 is one above the longest text accepted.
  const cases = fields.flatMap(([field, name]) => [
    { body: { ...trip, [field]: undefined }, message: `The gate pass has no ${name}` },
    { body: { ...trip, [field]: "" }, message: `The gate pass has no ${name}` },
    { body: { ...trip, [field]: " \t " }, message: `The gate pass has no ${name}` },
    { body: { ...trip, [field]: null }, message: `The gate pass has no ${name}` },
    { body: { ...trip, [field]: "x".repeat(101) }, message: `The gate pass's ${name} is too long` },
    { body: { ...trip, [field]: 42 }, message: `The gate pass's ${name} must be text` },
    { body: { ...trip, [field]: ["SO-1"] }, message: `The gate pass's ${name} must be text` },
  ]);

  it("words each broken member for a driver and writes nothing", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500301");
    for (const { body, message } of cases) {
      const refused = await save(server, token, {}, body);
      // The body is passed as the message of expect, so a failure in this loop names the case. The
      // wording has to be the same at the top of the reply and inside detail.
      expect([refused.status, refused.body.message, (refused.body.detail as { message?: unknown }).message], JSON.stringify(body)).toEqual([400, message, message]);
    }
    // Exactly 100 characters are still accepted. The single row afterwards belongs to this save,
    // which shows that none of the refused ones wrote anything.
    expect((await save(server, token, {}, { ...trip, destination: "x".repeat(100) })).status).toBe(200);
    expect(tripRows(server)).toHaveLength(1);
  });

  it.each([
    ["hi-IN, hi;q=0.9", { ...trip, vehicle_no: "" }, "गेट पास में गाड़ी नंबर नहीं है"],
    ["hi-IN", { ...trip, source: undefined }, "गेट पास में प्लांट का नाम नहीं है"],
    ["hi-IN", { ...trip, destination: "x".repeat(101) }, "गेट पास में गंतव्य का नाम बहुत लंबा है"],
    ["ta-IN, en;q=0.5", { ...trip, order_no: "   " }, "கேட் பாஸில் ஆர்டர் எண் இல்லை"],
    ["ta-IN", { ...trip, product_code: 7 }, "கேட் பாஸில் உள்ள பொருளின் பெயர் உரையாக இருக்க வேண்டும்"],
  ] satisfies [string, unknown, string][])("answers %s in its language", async (language, body, message) => {
    const server = await start();
    const { token } = await signIn(server, "9876500302");
    expect((await save(server, token, { "Accept-Language": language }, body)).body).toMatchObject({ status: false, message, detail: { message } });
  });

  // These faults come from the program that sends the request, not from what a driver scanned or
  // typed, so they are not reworded. The first body is a JSON string instead of an object, the
  // second has an unknown member.
  it("keeps a client's own faults (no object, a member too many) in the schema's words", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500303");
    expect((await save(server, token, {}, "trip")).body.message).toBe("body must be object");
    expect((await save(server, token, {}, { ...trip, note: "n" })).body.message).toBe("body must NOT have additional properties");
  });
});

// A user may save maxTripsPerWindow new trips in any minute, counted by arrival time. The wait in
// the refusal runs until the oldest trip that still counts is a full minute old.
describe("the save limit", () => {
  const limited = /^Too many gate entries in the last minute: try again in (\d+) seconds?$/;

  it("refuses the 61st new trip within a minute with Retry-After, then lets one in when the oldest leaves the minute", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500401");
    // A second user whose save must pass while the first is refused, since the count is kept per
    // user.
    const other = await signIn(server, "9876500402");
    for (let i = 0; i < maxTripsPerWindow; i++) {
      expect((await save(server, token, {}, { ...trip, order_no: `SO-${i}` })).status).toBe(200);
      // 60 saves half a second apart arrive from 0 s to 29.5 s and leave the clock at 30 s. The
      // first leaves the minute at 60 s, so the wait is 30 s, and after 29 more seconds it is 1 s.
      server.clock.advance(500);
    }
    // 30 s after the first of the 60.
    const refused = await save(server, token, { "Idempotency-Key": '"late"' });
    expect(refused).toMatchObject({ status: 429, retryAfter: "30", body: { status: false, message: "Too many gate entries in the last minute: try again in 30 seconds" } });
    expect((await save(server, other.token)).status).toBe(200);
    server.clock.advance(29_000);
    const stillRefused = await save(server, token, { "Idempotency-Key": '"late"', "Accept-Language": "hi-IN" });
    expect(stillRefused).toMatchObject({ status: 429, retryAfter: "1", body: { message: "पिछले एक मिनट में बहुत ज़्यादा गेट एंट्री भेजी गईं: 1 सेकंड बाद फिर कोशिश करें" } });
    // At exactly 60 s the first trip no longer counts, because nthLatestArrival takes arrivals
    // strictly after the start of the window. The new id is 62: 60 trips, the other user's one,
    // then this; refused saves use up no id.
    server.clock.advance(1000);
    // The refused key was let go, so the same entry is saved once it is allowed.
    expect(await save(server, token, { "Idempotency-Key": '"late"' })).toMatchObject({ status: 200, body: { inserted_id: maxTripsPerWindow + 2 } });
    expect(tripRows(server)).toHaveLength(maxTripsPerWindow + 2);
  });

  it("replays a stored reply at the limit without counting it", async () => {
    const server = await start();
    const { token } = await signIn(server, "9876500403");
    const first = await save(server, token, { "Idempotency-Key": '"first"' });
    for (let i = 0; i < 5; i++) {
      expect(await save(server, token, { "Idempotency-Key": '"first"' })).toEqual(first);
    }
    // Starts at 1 because the keyed trip already counts once, so 59 more reach the limit. Had the
    // five replays counted, some of these would be refused.
    for (let i = 1; i < maxTripsPerWindow; i++) {
      expect((await save(server, token, {}, { ...trip, order_no: `SO-${i}` })).status).toBe(200);
    }
    // At the limit the known key still gets its stored reply, while a save without a key is
    // refused. The replay is therefore looked up before the limit is applied.
    expect(await save(server, token, { "Idempotency-Key": '"first"' })).toEqual(first);
    expect((await save(server, token)).status).toBe(429);
    expect(tripRows(server)).toHaveLength(maxTripsPerWindow);
  });

  it("counts in the database: two servers on one data folder share the limit", async () => {
    const a = await start();
    // Started without start because it shares the first server's folder, so the test closes it
    // itself in the finally block.
    const b = await startTestServer({ dataDir: a.dataDir });
    try {
      // Signing in on one server is enough, since both look the token up in the same database.
      const { token } = await signIn(a, "9876500404");
      for (let i = 0; i < maxTripsPerWindow; i++) {
        // The saves alternate, 30 through each server. A count held in one server's memory would
        // stop at 30 and let the next save through.
        expect((await save(i % 2 === 0 ? a : b, token, {}, { ...trip, order_no: `SO-${i}` })).status).toBe(200);
      }
      const refused = await save(b, token);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(limited);
      // No clock was advanced, so the trips all arrived at the same instant and the oldest has the
      // full 60 seconds left to run.
      expect(Number(refused.retryAfter)).toBe(60);
    } finally {
      await b.close();
    }
  });
});
