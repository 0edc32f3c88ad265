/*
 * Checks what `SessionHttpClient` does with a 401: when the request carried a non-empty bearer
 * token and a handler is set, the handler runs and the request stays pending; otherwise the reply
 * or error reaches the caller. The first tests use the client directly, the later ones through
 * `ApiService`. The handler is shared by all clients, so it is cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { statusBelow500, type StatusRule } from "../../../platform/http/httpClient";
import { startScriptedServer, type ScriptedServer } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import { ApiService } from "./apiService";
import { SessionHttpClient, setTokenRefusedHandler } from "./sessionHttpClient";

let server: ScriptedServer;

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  // `ApiService` reads this token for its Authorization header. It must not be empty, because a
  // 401 to an empty bearer goes to the caller without running the handler.
  await AppStorage.write("token", "expired-token");
  server = await startScriptedServer();
});
afterAll(() => server.close());
afterEach(() => {
  // The test without a handler relies on this: one left behind would leave its request pending for
  // good.
  setTokenRefusedHandler(undefined);
});

/** Sends one request and reports whether the handler ran and how the request settled once the reply was in. */
async function outcome(status: number, headers: Record<string, string>, validateStatus?: StatusRule) {
  server.script({ status, body: { status: false, message: "Token expired" } });
  let refusals = 0;
  // Resolves on the handler's first run, the only signal there is when the request itself never
  // settles.
  const refused = new Promise<void>((resolve) => {
    setTokenRefusedHandler(() => {
      refusals += 1;
      resolve();
    });
  });
  let settled = "pending";
  // Both callbacks return normally, so this promise never rejects and the race below cannot throw.
  const request = new SessionHttpClient().get(`${server.origin}/x`, { headers, validateStatus }).then(
    (r) => (settled = `status ${String(r.status)}`),
    (e: unknown) => (settled = `failed: ${String(e)}`),
  );
  // Either the handler runs, or the request settles: whichever comes first tells the outcome.
  await Promise.race([refused, request]);
  // The reply is in; a request that was going to settle has had its turn.
  await new Promise((r) => setTimeout(r, 0));
  // A 401 with "Bearer t" gives 1 refusal and "pending"; a 403 under the below-500 rule gives 0
  // and "status 403".
  return { refusals, settled };
}

describe("a refused token", () => {
  const bearer = { Authorization: "Bearer t" };
  // The first two rows differ only in the rule: a 401 would reject under the default and resolve
  // below 500, yet the handler must come first in both.
  it.each([
    ["401 under the default rule", 401, bearer, undefined, { refusals: 1, settled: "pending" }],
    ["401 under the below-500 rule", 401, bearer, statusBelow500, { refusals: 1, settled: "pending" }],
    ["403 is another refusal", 403, bearer, statusBelow500, { refusals: 0, settled: "status 403" }],
    ["401 to a request without a token", 401, {}, undefined, { refusals: 0, settled: "failed: Token expired" }],
    ["401 to the empty bearer of a first start", 401, { Authorization: "Bearer " }, statusBelow500, { refusals: 0, settled: "status 401" }],
    ["200", 200, bearer, undefined, { refusals: 0, settled: "status 200" }],
  ] as const)("%s", async (_name, status, headers, rule, expected) => {
    expect(await outcome(status, headers, rule)).toEqual(expected);
  });

  it("without a handler the refusal reaches the caller as before", async () => {
    server.script({ status: 401, body: { status: false, message: "Token expired" } });
    const api = new ApiService(new SessionHttpClient(), { baseUrl: `${server.origin}/api` });
    // The below-500 rule lets the 401 through as a response; `getUserByID` then takes the server's
    // message from its body, and `guarded` adds the prefix.
    await expect(api.getUserByID()).rejects.toThrow("Error during sign in: Exception: Token expired");
  });

  it("ends the session of every bearer call of the backend client", async () => {
    let refusals = 0;
    setTokenRefusedHandler(() => {
      refusals += 1;
    });
    const api = new ApiService(new SessionHttpClient(), { baseUrl: `${server.origin}/api` });
    // Functions rather than promises, so that no request starts before its own 401 is scripted.
    const calls = [
      () => api.getUserByID(),
      () => api.updateUserType("driver"),
      () => api.getDriverLicense("DL0420110012345", "15-08-1985"),
      () => api.getGstDetails("27AAPFU0939F1ZV"),
      () => api.uploadImage("AAAA"),
      () => api.getTripDetails(),
      () => api.saveTrip("1", "MH12AB1234", "P", "S", "D"),
    ];
    // The calls run one by one and are not awaited, since a refused one never settles; the counter
    // shows that it is done. The third call, at index 2, must bring it to 3 before the next reply
    // is scripted.
    for (const [index, call] of calls.entries()) {
      server.script({ status: 401, body: { status: false, message: "Token expired" } });
      void call();
      await expect.poll(() => refusals).toBe(index + 1);
    }
  });
});
