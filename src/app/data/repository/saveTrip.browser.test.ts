import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import type { RecordedRequest, ScriptedReply } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import { ApiService, BackendError } from "./apiService";
import { redirectCases, requestLines, withOrigins, type Outcome } from "./testing/saveTripRedirects";

const backendOrigin = inject("scriptedBackendOrigin");
const otherOrigin = inject("scriptedOtherOrigin");

async function script(origin: string, replies: readonly ScriptedReply[]): Promise<void> {
  await fetch(`${origin}/__script`, { method: "POST", body: JSON.stringify(withOrigins(replies, backendOrigin, otherOrigin)) });
}

async function requestsAt(origin: string): Promise<RecordedRequest[]> {
  return (await (await fetch(`${origin}/__requests`)).json()) as RecordedRequest[];
}

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
});
beforeEach(async () => {
  await AppStorage.write("token", "browser-token-71c0");
});

describe("saveTrip in a browser, which hides redirects", () => {
  it.each(redirectCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await Promise.all([script(backendOrigin, c.backend), script(otherOrigin, c.other)]);
    let outcome: Outcome;
    try {
      outcome = { value: await new ApiService(new HttpClient(), { baseUrl: `${backendOrigin}/api` }).saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune") };
    } catch (e) {
      expect(e).toBeInstanceOf(BackendError);
      outcome = { error: (e as BackendError).message };
    }
    expect(outcome).toEqual(c.hidden.outcome);
    // Preflights aside, the backend gets the one POST; the other origin gets nothing at all, not even a preflight.
    expect(requestLines((await requestsAt(backendOrigin)).filter((r) => r.method !== "OPTIONS"))).toEqual(c.hidden.requests);
    expect(await requestsAt(otherOrigin)).toEqual([]);
  });
});
