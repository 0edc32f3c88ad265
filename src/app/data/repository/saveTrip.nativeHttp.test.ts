import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import { nodeNativeHttp } from "../../../platform/http/testing/nodeNativeHttp";
import { startScriptedServer, type ScriptedServer } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import { ApiService, BackendError } from "./apiService";
import { redirectCases, requestLines, savedTrip, withOrigins, type Outcome, type RedirectCase } from "./testing/saveTripRedirects";

const token = "native-token-5d2e";
let backend: ScriptedServer;
let other: ScriptedServer;

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  [backend, other] = await Promise.all([startScriptedServer(), startScriptedServer()]);
});
afterAll(() => Promise.all([backend.close(), other.close()]));
beforeEach(async () => {
  await AppStorage.write("token", token);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, so `console.log`
  // is silent only while a test runs.
  return () => {
    vi.restoreAllMocks();
  };
});

async function saveThroughNativeHttp(c: RedirectCase): Promise<{ outcome: Outcome; native: ReturnType<typeof nodeNativeHttp> }> {
  // The origins are known only once the servers run, so the placeholders are filled in here:
  // "BACKEND/api/users/save_trip/v2" becomes that path under `backend.origin`.
  backend.script(...withOrigins(c.backend, backend.origin, other.origin));
  other.script(...withOrigins(c.other, backend.origin, other.origin));
  const native = nodeNativeHttp();
  const api = new ApiService(new HttpClient({ nativeHttp: native }), { baseUrl: `${backend.origin}/api` });
  try {
    return { outcome: { value: await api.saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune") }, native };
  } catch (e) {
    // A failure of another class throws here and fails the test, instead of passing as an expected
    // outcome.
    expect(e).toBeInstanceOf(BackendError);
    return { outcome: { error: (e as BackendError).message }, native };
  }
}

describe("saveTrip over native HTTP, which shows redirects", () => {
  it.each(redirectCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    const { outcome, native } = await saveThroughNativeHttp(c);
    expect(outcome).toEqual(c.readable.outcome);
    expect(requestLines(backend.requests)).toEqual(c.readable.requests);
    // Where a case scripts a success for the other server, a redirect wrongly followed there would
    // be answered and recorded.
    expect(other.requests).toEqual([]);
    // Every request went through the plugin, with redirects off.
    expect(native.calls.map((call) => [`${call.method} ${new URL(call.url).pathname}`, call.disableRedirects])).toEqual(c.readable.requests.map((line) => [line, true]));
  });

  it("sends the follow-up of a 307 with the same headers and body", async () => {
    const sameOrigin = redirectCases.find((c) => c.name === "307 within the origin");
    if (sameOrigin === undefined) {
      throw new Error("no such case");
    }
    expect((await saveThroughNativeHttp(sameOrigin)).outcome).toEqual({ value: savedTrip });
    const [first, second] = backend.requests;
    // Without a second request the empty fallback makes `JSON.parse` throw, so the test cannot
    // pass on a missing follow-up.
    expect(JSON.parse(second?.body ?? "")).toEqual({ order_no: "ORD-1", vehicle_no: "MH12AB1234", product_code: "P7", source: "Plant A", destination: "Pune" });
    expect(second?.body).toBe(first?.body);
    expect([first?.headers.authorization, second?.headers.authorization]).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    expect(second?.headers["content-type"]).toBe("application/json");
  });

  it("sends the other calls through the plugin too: the Android app's page is on another origin than its backend", async () => {
    backend.script({ status: 200, body: { status: true, tripdetails: {} } });
    const native = nodeNativeHttp();
    await new ApiService(new HttpClient({ nativeHttp: native }), { baseUrl: `${backend.origin}/api` }).getTripDetails();
    expect(native.calls.map((call) => [`${call.method} ${new URL(call.url).pathname}`, call.disableRedirects])).toEqual([["GET /api/users/get_trip_details", true]]);
    expect(requestLines(backend.requests)).toEqual(["GET /api/users/get_trip_details"]);
  });
});
