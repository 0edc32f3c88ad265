/*
 * Runs sendEntry against a scripted local HTTP server and checks both sides of one try: the
 * outcome computed from the reply and the request that went out. Each scripted case sets the
 * server's next reply, sends the same entry through a real ApiService and HttpClient, then reads
 * the request the server recorded. The Retry-After parser and the backoff delays are tested
 * directly, without a server. The server is shared by the scripted cases, so it starts before them
 * and closes after the last test.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import { closedPort, startScriptedServer, type ScriptedReply, type ScriptedServer } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { ApiService } from "../repository/apiService";
import { nextDelayMs, phoneBackoff } from "./backoff";
import type { OutboxEntry, SendOutcome } from "./outboxTypes";
import { retryAfterMs, sendEntry } from "./sendEntry";

let server: ScriptedServer;

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  server = await startScriptedServer();
});
afterAll(() => server.close());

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
 * A fixed clock keeps date arithmetic exact: a Retry-After of 09:30:30 is 30 seconds ahead and
 * gives 30,000 ms.
 */
const now = Date.parse("2026-03-02T09:30:00.000Z");

// The first row carries both ids and expects 42, because inserted_id wins over trip_id. For
// failures the status decides: 409 and 429 are retried as busy, 5xx as server, 401 ends the
// session, and 400 or 422 is final.
it.each([
  ["a saved trip", { status: 200, body: { message: "Trip saved", inserted_id: 42, trip_id: 9 } }, { kind: "sent", message: "Trip saved", tripId: "42" }],
  ["a reply with only a trip id", { status: 200, body: { trip_id: "T-5" } }, { kind: "sent", message: "", tripId: "T-5" }],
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
  ["the same key still in flight", { status: 409, headers: { "Retry-After": "1" }, body: { message: "busy" } }, { kind: "retry", problem: "busy", retryAfterMs: 1000 }],
  ["too many requests", { status: 429, headers: { "Retry-After": "Mon, 02 Mar 2026 09:30:30 GMT" }, body: {} }, { kind: "retry", problem: "busy", retryAfterMs: 30_000 }],
  ["a server fault", { status: 503, headers: { "Retry-After": "120" }, body: { message: "down" } }, { kind: "retry", problem: "server", retryAfterMs: 120_000 }],
  ["a 500 without Retry-After", { status: 500, body: "oops" }, { kind: "retry", problem: "server", retryAfterMs: undefined }],
  ["a refused token", { status: 401, body: { message: "Invalid or expired token" } }, { kind: "signed-out" }],
] satisfies [string, ScriptedReply, SendOutcome][])("%s", async (_name, reply, outcome) => {
  server.script(reply);
  const api = new ApiService(new HttpClient({ nativeHttp: null }), { baseUrl: `${server.origin}/api`, token: "tok-entry-7" });
  expect(await sendEntry(api, entry, () => now)).toEqual(outcome);
  const [request] = server.requests;
  // sendEntry passes the bare key; the header on the wire must carry it inside double quotes.
  expect(request?.headers["idempotency-key"]).toBe(`"${entry.key}"`);
  expect(request?.headers["gate-in-time"]).toBe(entry.tappedAt);
  expect(request?.headers.authorization).toBe("Bearer tok-entry-7");
  // The body is the one a backend without the headers takes: five members, in their order.
  expect(request?.body).toBe('{"order_no":"SO-1","vehicle_no":"MH12AB1234","product_code":"CEM","source":"Chakan","destination":"Pune"}');
});

it("waits to try again when there is no connection", async () => {
  const api = new ApiService(new HttpClient({ nativeHttp: null }), { baseUrl: `http://127.0.0.1:${String(await closedPort())}/api`, token: "t" });
  // No reply arrived, so there is no Retry-After to pass on and the outcome holds only the
  // problem.
  expect(await sendEntry(api, entry, () => now)).toEqual({ kind: "retry", problem: "offline" });
});

// The last date lies one minute before the fixed clock; the difference of -60,000 ms is raised to
// 0, so the result is never a negative wait.
it.each([
  ["", undefined],
  ["7", 7000],
  ["soon", undefined],
  ["Mon, 02 Mar 2026 09:29:00 GMT", 0],
] satisfies [string, number | undefined][])("reads Retry-After %j as %j ms", (value, ms) => {
  expect(retryAfterMs(value, now)).toBe(ms);
});

it("doubles the wait up to its cap, with jitter in the upper half, and never waits less than Retry-After asks", () => {
  // A random value of 0 gives the shortest wait and 1 the longest. The longest doubles from 2,000
  // ms, so ten failures would reach 1,024,000 ms, but the cap holds it at 60,000 and the shortest
  // at half of that.
  const waits = [1, 2, 3, 10].map((failures) => [nextDelayMs(phoneBackoff, failures, undefined, () => 0), nextDelayMs(phoneBackoff, failures, undefined, () => 1)]);
  expect(waits).toEqual([
    [1000, 2000],
    [2000, 4000],
    [4000, 8000],
    [30_000, 60_000],
  ]);
  // One failure alone waits at most 2,000 ms, so the 45,000 ms asked for wins.
  expect(nextDelayMs(phoneBackoff, 1, 45_000, () => 0.5)).toBe(45_000);
  // A request for a whole day is cut to the policy's own limit.
  expect(nextDelayMs(phoneBackoff, 1, 24 * 3_600_000, () => 0.5)).toBe(phoneBackoff.maxRetryAfterMs);
});
