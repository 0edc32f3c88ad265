/*
 * Sends gate entries through a real ApiService and HttpClient to a scripted local server, and
 * checks both ends: the outcome sendEntry makes of the reply, and the headers and body the server
 * received. One server serves the whole run, so a test scripts its reply first, then sends, then
 * reads the recorded request. The Retry-After and backoff checks at the end call the helpers
 * directly. Time and randomness are passed in as fixed functions, so nothing here depends on the
 * real clock.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import { closedPort, startScriptedServer, type ScriptedReply, type ScriptedServer } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { ApiService } from "../repository/apiService";
import { acceptLanguage } from "../repository/sessionHttpClient";
import { atLeastRetryAfter, backoffMs } from "./backoff";
import type { OutboxEntry, SendOutcome } from "./outboxTypes";
import { phoneSenderPolicy } from "./senderPolicy";
import { retryAfterMs, sendEntry, type TryOptions } from "./sendEntry";

let server: ScriptedServer;

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * sendEntry reads the key, the values and tappedAt; the remaining members only complete the type.
 * There is no seq, as in an entry the store has not numbered yet.
 */
const entry: OutboxEntry = {
  key: "1b4e28ba-2fa1-11d2-883f-0016d3cca427",
  owner: "user:7",
  passText: "{}",
  values: { orderNo: "SO-1", vehicleNo: "MH12AB1234", productCode: "CEM", source: "Chakan", destination: "Pune" },
  tappedAt: "2026-03-02T09:29:00.000Z",
  state: "waiting",
  attempts: 0,
};

/**
 * One minute after tappedAt, which agrees with the age of 60 s below. It is also the base for
 * Retry-After dates: 09:30:30 in the 429 row is 30 s later, hence 30_000.
 */
const now = Date.parse("2026-03-02T09:30:00.000Z");
const options: TryOptions = { ageSeconds: 60, timeoutMs: 5000, now: () => now };

// toEqual treats a member that is undefined like one that is missing, so a row need not list
// holdsAll, yet an unexpected holdsAll: true fails it. The repeat row carries both ids and shows
// that inserted_id (43) wins over trip_id (9).
it.each([
  [
    "a saved trip",
    { status: 200, body: { status: true, message: "Trip saved successfully", inserted_id: 42, repeat_of: null } },
    { kind: "sent", message: "Trip saved successfully", tripId: "42", repeatOf: undefined },
  ],
  ["a saved repeat", { status: 200, body: { message: "Trip saved", inserted_id: 43, trip_id: 9, repeat_of: 42 } }, { kind: "sent", message: "Trip saved", tripId: "43", repeatOf: "42" }],
  ["a reply with only a trip id", { status: 200, body: { trip_id: "T-5" } }, { kind: "sent", message: "", tripId: "T-5", repeatOf: undefined }],
  [
    "a refusal in the server's words",
    { status: 400, body: { message: "Vehicle not allowed" } },
    { kind: "refused", message: "Vehicle not allowed", text: "Exception: Error: Exception: Vehicle not allowed" },
  ],
  [
    "the same key with another body",
    { status: 422, body: { message: "This Idempotency-Key was used for another trip" } },
    { kind: "refused", message: "This Idempotency-Key was used for another trip", text: "Exception: Error: Exception: This Idempotency-Key was used for another trip" },
  ],
  // Only this key is in progress: the wait is the entry's own.
  ["the same key still in flight", { status: 409, headers: { "Retry-After": "1" }, body: { message: "busy" } }, { kind: "retry", problem: "busy", retryAfterMs: 1000 }],
  // These waits hold every request to the backend.
  [
    "too many requests",
    { status: 429, headers: { "Retry-After": "Mon, 02 Mar 2026 09:30:30 GMT" }, body: {} },
    { kind: "retry", problem: "busy", retryAfterMs: 30_000, holdsAll: true },
  ],
  ["a server down for a while", { status: 503, headers: { "Retry-After": "120" }, body: { message: "down" } }, { kind: "retry", problem: "server", retryAfterMs: 120_000, holdsAll: true }],
  ["too many requests, no wait given", { status: 429, body: {} }, { kind: "retry", problem: "busy", retryAfterMs: undefined }],
  ["a 500 without Retry-After", { status: 500, body: "oops" }, { kind: "retry", problem: "server", retryAfterMs: undefined }],
  ["a refused token", { status: 401, body: { message: "Invalid or expired token" } }, { kind: "signed-out" }],
] satisfies [string, ScriptedReply, SendOutcome][])("%s", async (_name, reply, outcome) => {
  // The checks read requests[0] as this test's own request, so the reply is scripted before
  // anything is sent.
  server.script(reply);
  const api = new ApiService(new HttpClient({ nativeHttp: null }), { baseUrl: `${server.origin}/api`, token: "tok-entry-7" });
  // sendEntry catches what saveTrip throws, so refusals and server failures also arrive here as
  // resolved outcomes.
  expect(await sendEntry(api, entry, options)).toEqual(outcome);
  const [request] = server.requests;
  // The key travels inside double quotes, which belong to the header's value.
  expect(request?.headers["idempotency-key"]).toBe(`"${entry.key}"`);
  expect(request?.headers["gate-in-time"]).toBe(entry.tappedAt);
  expect(request?.headers["gate-in-age"]).toBe("60");
  // A refusal comes in the app's language.
  expect(request?.headers["accept-language"]).toBe(acceptLanguage());
  expect(request?.headers.authorization).toBe("Bearer tok-entry-7");
  // The body is the one a backend without the headers takes: five members, in their order.
  expect(request?.body).toBe('{"order_no":"SO-1","vehicle_no":"MH12AB1234","product_code":"CEM","source":"Chakan","destination":"Pune"}');
});

it("waits to try again when there is no connection", async () => {
  // Nothing listens on this port, so the failure comes from the connection and not from a status;
  // the outcome then has no retryAfterMs.
  const api = new ApiService(new HttpClient({ nativeHttp: null }), { baseUrl: `http://127.0.0.1:${String(await closedPort())}/api`, token: "t" });
  expect(await sendEntry(api, entry, options)).toEqual({ kind: "retry", problem: "offline" });
});

// The age is cut down to whole seconds (95.999 becomes 95), raised to 0 when negative, and capped.
// Without the cap, 1e21 would be written by JavaScript as "1e+21", which is not a row of digits.
it.each([
  [95, "95"],
  [95.999, "95"],
  [0, "0"],
  [-3, "0"],
  [82_800, "82800"],
  [1e21, "2147483648"],
] satisfies [number, string][])("sends an age of %j s as Gate-In-Age: %s", async (ageSeconds, header) => {
  server.script({ status: 200, body: { inserted_id: 1 } });
  const api = new ApiService(new HttpClient({ nativeHttp: null }), { baseUrl: `${server.origin}/api`, token: "tok-entry-7" });
  await sendEntry(api, entry, { ...options, ageSeconds });
  expect(server.requests[0]?.headers["gate-in-age"]).toBe(header);
});

// undefined means no usable wait was given, while 0 means the date named has passed: 09:29:00 is
// 60 s before now, and the negative difference is raised to 0.
it.each([
  ["", undefined],
  ["7", 7000],
  ["soon", undefined],
  ["Mon, 02 Mar 2026 09:29:00 GMT", 0],
] satisfies [string, number | undefined][])("reads Retry-After %j as %j ms", (value, ms) => {
  expect(retryAfterMs(value, now)).toBe(ms);
});

it("doubles the wait up to its cap, with jitter in the upper half, and never waits less than Retry-After asks", () => {
  // Random values 0 and 1 give the two ends of the jitter. The full wait is 2000 ms doubled per
  // further failure, so the tenth would be 2000 * 512 = 1,024,000 ms; the cap makes it 60,000, and
  // its lower half starts at 30,000.
  const waits = [1, 2, 3, 10].map((failures) => [backoffMs(phoneSenderPolicy.entryRetry, failures, () => 0), backoffMs(phoneSenderPolicy.entryRetry, failures, () => 1)]);
  expect(waits).toEqual([
    [1000, 2000],
    [2000, 4000],
    [4000, 8000],
    [30_000, 60_000],
  ]);
  // The cap is 600,000 ms. A request for 45,000 replaces the sender's own 1500, one for 1000 does
  // not shorten it, and a whole day is cut to the cap.
  const max = phoneSenderPolicy.maxRetryAfterMs;
  expect(atLeastRetryAfter(1500, 45_000, max)).toBe(45_000);
  expect(atLeastRetryAfter(1500, 1000, max)).toBe(1500);
  expect(atLeastRetryAfter(1500, 24 * 3_600_000, max)).toBe(max);
});
