/*
 * Runs `ApiService` inside a browser against two scripted servers, one playing the backend and one
 * a foreign origin. Each test loads the servers with replies through `/__script`, makes one call,
 * then reads `/__requests` to compare what reached them with what the caller was told. The page
 * shares one stored token, rewritten before each test, which the service picks up because no
 * `token` option is given.
 */
import { beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { HttpClient } from "../../../platform/http/httpClient";
import type { RecordedRequest, ScriptedReply } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import type { JsonObject } from "../json/json";
import { ApiService, BackendError } from "./apiService";
import { redirectCases, requestLines, withOrigins, type Outcome } from "./testing/saveTripRedirects";

/**
 * Vitest's inject hands over values provided outside the page, which cannot start a server itself.
 */
const backendOrigin = inject("scriptedBackendOrigin");
const otherOrigin = inject("scriptedOtherOrigin");

/**
 * Both origins go in whichever server is scripted, so that a reply can point at either. A string
 * body without a content type goes out as text/plain, which needs no preflight.
 */
async function script(origin: string, replies: readonly ScriptedReply[]): Promise<void> {
  await fetch(`${origin}/__script`, { method: "POST", body: JSON.stringify(withOrigins(replies, backendOrigin, otherOrigin)) });
}

async function requestsAt(origin: string): Promise<RecordedRequest[]> {
  return (await (await fetch(`${origin}/__requests`)).json()) as RecordedRequest[];
}

beforeAll(async () => {
  // The in-memory store is opened before the first `AppStorage.write` below.
  await openDefaultStore(memoryBackend());
});
beforeEach(async () => {
  await AppStorage.write("token", "browser-token-71c0");
});

describe("saveTrip in a browser, which hides redirects", () => {
  it.each(redirectCases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    // Both scripts must be in place before the call, or the request could arrive ahead of its
    // reply.
    await Promise.all([script(backendOrigin, c.backend), script(otherOrigin, c.other)]);
    let outcome: Outcome;
    try {
      outcome = { value: await new ApiService(new HttpClient(), { baseUrl: `${backendOrigin}/api` }).saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune") };
    } catch (e) {
      expect(e).toBeInstanceOf(BackendError);
      outcome = { error: (e as BackendError).message };
    }
    // The shared cases hold two expectations; `hidden` is the one for a client that cannot read a
    // redirect.
    expect(outcome).toEqual(c.hidden.outcome);
    // Preflights aside, the backend gets the one POST; the other origin gets nothing at all, not even a preflight.
    expect(requestLines((await requestsAt(backendOrigin)).filter((r) => r.method !== "OPTIONS"))).toEqual(c.hidden.requests);
    expect(await requestsAt(otherOrigin)).toEqual([]);
  });
});

// The scripted servers are shared by the whole browser run: these cases stay in this file so they never run alongside.
type Case = [name: string, call: (api: ApiService) => Promise<JsonObject>, status: number, message: string];

describe("calls with personal data in a browser, redirected to another origin", () => {
  // Each status is one that `_send` would follow if it could see it: 307 and 308 for the POSTs,
  // 302 for the GET.
  it.each([
    ["uploadImage", (api) => api.uploadImage("/9j/4AAQSkZJRg=="), 307, "Error during upload: "],
    ["getDriverLicense", (api) => api.getDriverLicense("DL0420110012345", "15-08-1985"), 308, "Error during generate: "],
    ["getUserByID", (api) => api.getUserByID(), 302, "Error during sign in: "],
    ["verifyOtp", (api) => api.verifyOtp("9876543210", "123456"), 307, "Error during sign in: "],
  ] satisfies Case[])("%s sends nothing there and says the server redirected it", async (_name, call, status, prefix) => {
    await fetch(`${backendOrigin}/__script`, { method: "POST", body: JSON.stringify([{ status, headers: { location: `${otherOrigin}/api/steal` } }]) });
    // The bait: a call that did follow would find a 200 here, which `verifyOtp` and `getUserByID`
    // accept as success.
    await fetch(`${otherOrigin}/__script`, { method: "POST", body: JSON.stringify([{ status: 200, body: { status: true, message: "OTP verified" } }]) });
    // Stays empty when the call resolves, so an unexpected success fails the message check below.
    let message = "";
    try {
      await call(new ApiService(new HttpClient(), { baseUrl: `${backendOrigin}/api` }));
    } catch (e) {
      expect(e).toBeInstanceOf(BackendError);
      message = (e as BackendError).message;
    }
    // Three layers make this text: `hiddenRedirect` the sentence, the error's text form the
    // "Exception: " and `guarded` the operation's prefix.
    expect(message).toBe(`${prefix}Exception: The server redirected the request, and a browser does not show where to`);
    expect(await requestsAt(otherOrigin)).toEqual([]);
  });
});
