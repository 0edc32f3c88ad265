/*
 * Checks ApiService from outside against a scripted local server: what a call sends, how a reply
 * becomes a value or an error text, and which redirects are followed. Most tests go through run,
 * which scripts the replies, makes the call and has settle turn the result into plain data to
 * compare. The server is shared, while the stored token, the service and the captured console
 * lines are set anew before each test. After each test the captured lines are searched for the
 * token. The last blocks repeat the redirect and connection rules over both fetch and native HTTP.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpClient, type HttpRequest } from "../../../platform/http/httpClient";
import type { HttpResponse } from "../../../platform/http/httpResponse";
import { nodeNativeHttp } from "../../../platform/http/testing/nodeNativeHttp";
import { closedPort, startScriptedServer, type ScriptedReply, type ScriptedServer } from "../../../platform/http/testing/scriptedServer";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import type { JsonObject } from "../json/json";
import { ApiService, BackendError } from "./apiService";

/**
 * A distinctive text, so that finding it in a log line or an error message can only mean that the
 * token got there.
 */
const token = "tok-8f3a-secret";
let server: ScriptedServer;
let api: ApiService;
/**
 * Kept as two lists because some tests require a line to be on the debug log and absent from the
 * ordinary one.
 */
let consoleLines: { log: string[]; debug: string[] };

// The store has to be open before beforeEach writes the token, and the server has to be running
// before beforeEach reads its origin.
beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Written before each test because some tests replace the stored token with another one or with
  // an empty text.
  await AppStorage.write("token", token);
  // No token is passed, so this service takes the one in the store.
  api = new ApiService(new HttpClient(), { baseUrl: `${server.origin}/api` });
  consoleLines = { log: [], debug: [] };
  // The spies record the lines and print nothing.
  vi.spyOn(console, "log").mockImplementation((line: string) => consoleLines.log.push(line));
  vi.spyOn(console, "debug").mockImplementation((line: string) => consoleLines.debug.push(line));
});

afterEach(() => {
  // Restored before the checks: a failing expect throws, and the console would otherwise stay
  // replaced for the tests that follow.
  vi.restoreAllMocks();
  for (const line of [...consoleLines.log, ...consoleLines.debug]) {
    expect(line).not.toContain(token);
  }
});

/**
 * What became of a call as plain data, so that one toEqual covers both success and failure.
 */
type Outcome = { value: unknown } | { error: string };

/**
 * Turns a call into an Outcome and, on the way, checks the rules that hold for each BackendError
 * the tests meet: its name, its text form and the absence of the token.
 */
async function settle(call: Promise<JsonObject>): Promise<Outcome> {
  try {
    return { value: await call };
  } catch (e) {
    if (!(e instanceof BackendError)) {
      // Anything but a BackendError is thrown on, so a programming error fails the test instead of
      // being compared as if it were a backend failure.
      throw e;
    }
    expect(e.name).toBe("BackendError");
    // hasMessage tells an empty message from none at all. This text form ends up inside other
    // messages: in the saveTrip table a 400 without a message gives "Error: Exception", while a
    // 308 with an empty body gives "Error: Exception: ".
    expect(e.toString()).toBe(e.hasMessage ? `Exception: ${e.message}` : "Exception");
    expect(e.message).not.toContain(token);
    return { error: e.message };
  }
}

// "ORIGIN" and "OTHER" in a location stand for the server's origin and the same server under another origin.
function scripted(replies: readonly ScriptedReply[]): ScriptedReply[] {
  // Another host name with the same port is already another origin. As it leads to the same
  // server, a request wrongly sent there would show up in server.requests.
  const other = `http://localhost:${server.port}`;
  // The placeholders are filled in here because the tables are built while the tests are being
  // collected, before beforeAll has started the server and its port is known.
  return replies.map((reply) => {
    const location = reply.headers?.location;
    // Covers replies without a location and the one that gives a list of two, which is passed on
    // as it stands.
    if (typeof location !== "string") {
      return reply;
    }
    // Builds a new reply, so the rows of the tables are not changed.
    return { ...reply, headers: { ...reply.headers, location: location.replace("ORIGIN", server.origin).replace("OTHER", other) } };
  });
}

/**
 * Takes the call as a function because a promise would mean that the request had already started
 * before its replies were scripted.
 */
async function run(replies: readonly ScriptedReply[], call: () => Promise<JsonObject>): Promise<Outcome> {
  server.script(...scripted(replies));
  return settle(call());
}

/**
 * One row of a table: the test's title, the replies in the order the server gives them, and the
 * expected end.
 */
type Case = [name: string, replies: ScriptedReply[], outcome: Outcome];

/**
 * The HTTP client's own text for a status it refuses when the body offers no message. In the
 * tables below, "Exception: " after the prefix marks an error raised by the service, and its
 * absence marks one raised by the client.
 */
const refused = (status: number, phrase: string): string => `HttpClientError: the server answered with status ${status} (${phrase})`;

describe("requests", () => {
  const json = "application/json";
  // An undefined contentType means the header must be missing, and bearer says whether the stored
  // token has to be sent. It is false for the two calls that come before there is a token.
  type RequestCase = [name: string, call: () => Promise<unknown>, method: string, url: string, contentType: string | undefined, bearer: boolean, body: string];
  // The rows hold functions, so api is read when a test runs; at the time the table is built it is
  // not assigned yet.
  it.each([
    ["sendOtp", () => api.sendOtp("9876543210"), "POST", "/api/auth/send/otp?mobile_no=9876543210", undefined, false, ""],
    ["verifyOtp", () => api.verifyOtp("9876543210", "123456"), "POST", "/api/auth/verify/otp?mobile_no=9876543210&otp=123456", json, false, ""],
    ["getUserByID", () => api.getUserByID(), "GET", "/api/users/get_user_profile", undefined, true, ""],
    ["updateUserType", () => api.updateUserType("transporter"), "POST", "/api/users/select_user_type?user_type=transporter", undefined, true, ""],
    [
      "getDriverLicense",
      () => api.getDriverLicense("MH1220110012345", "01-02-1990"),
      "POST",
      "/api/users/license",
      json,
      true,
      '{"driving_license_number":"MH1220110012345","date_of_birth":"01-02-1990"}',
    ],
    ["getGstDetails", () => api.getGstDetails("27AAPFU0939F1ZV"), "POST", "/api/users/gst?gstin=27AAPFU0939F1ZV", json, true, ""],
    ["uploadImage", () => api.uploadImage("/9j/4AAQSkZJRg=="), "POST", "/api/users/upload/", json, true, '{"faceimg":"/9j/4AAQSkZJRg=="}'],
    ["getTripDetails", () => api.getTripDetails(), "GET", "/api/users/get_trip_details", undefined, true, ""],
    ["signOut", () => api.signOut(token), "POST", "/api/auth/sign_out", undefined, true, ""],
    [
      "saveTrip",
      () => api.saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune"),
      "POST",
      "/api/users/save_trip",
      json,
      true,
      '{"order_no":"ORD-1","vehicle_no":"MH12AB1234","product_code":"P7","source":"Plant A","destination":"Pune"}',
    ],
  ] satisfies RequestCase[])("%s sends %s %s", async (_name, call, method, url, contentType, bearer, body) => {
    server.script({ status: 200, body: {} });
    // An empty object is not an accepted reply for several of these calls. Only the request
    // matters here, so a rejection is dropped.
    await call().catch(() => undefined);
    // Also shows that a call which rejects its reply does not send the request a second time.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request).toMatchObject({ method, url, body });
    expect(request?.headers["content-type"]).toBe(contentType);
    // Checks both directions: the token is present where it is needed, and the header is missing
    // altogether on the OTP calls.
    expect(request?.headers.authorization).toBe(bearer ? `Bearer ${token}` : undefined);
  });

  it("reads the token when the request is built, not when the service is made", async () => {
    const early = new ApiService(new HttpClient(), { baseUrl: `${server.origin}/api` });
    // The service already exists at this point. Had it copied the token when it was made, the
    // request below would still carry the old one.
    await AppStorage.write("token", "newer-token");
    server.script({ status: 200, body: { status: true } });
    await early.getUserByID();
    expect(server.requests[0]?.headers.authorization).toBe("Bearer newer-token");
  });

  it('sends "Bearer " with an empty token (fetch trims the trailing space, as HTTP field values are)', async () => {
    // An empty token does not stop the request. It goes out, and the server's 401 decides what the
    // caller sees.
    await AppStorage.write("token", "");
    server.script({ status: 401, body: { message: "Not authenticated" } });
    expect(await settle(api.getUserByID())).toEqual({ error: "Error during sign in: Exception: Not authenticated" });
    expect(server.requests[0]?.headers.authorization).toBe("Bearer");
  });

  it("percent-encodes query values", async () => {
    // One reply for each of the three calls below, used up in order.
    server.script({ status: 200, body: {} }, { status: 200, body: {} }, { status: 200, body: {} });
    // The results are ignored, since an empty object may well be refused. settle is there to
    // absorb the BackendError so that the next call still runs.
    await settle(api.verifyOtp("98 76&x=1", "1+2"));
    await settle(api.getGstDetails("27AA/F?#"));
    await settle(api.updateUserType("a&b=c"));
    // A raw & would start another parameter, a raw # would cut the URL short, and a raw + may be
    // read as a space. A space becomes %20 here, not +.
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/auth/verify/otp?mobile_no=98%2076%26x%3D1&otp=1%2B2",
      "/api/users/gst?gstin=27AA%2FF%3F%23",
      "/api/users/select_user_type?user_type=a%26b%3Dc",
    ]);
  });
});

describe("sendOtp", () => {
  const p = "Error during sign in: ";
  // Success needs both status 200 and the exact message: a 201 with the right message still fails,
  // and its error then quotes that message. A missing or null message falls back to "Failed to
  // sign in". A body that is not a JSON object is quoted in the error, an array as its JSON. The
  // 4xx and 5xx rows come from the client, which uses the body's message or else the status; the
  // HTML of the 502 is not shown.
  it.each([
    ["accepted", [{ status: 200, body: { message: "OTP sent successfully", retry_after: 30 } }], { value: { message: "OTP sent successfully", retry_after: 30 } }],
    ["another message", [{ status: 200, body: { message: "OTP already sent" } }], { error: `${p}Exception: OTP already sent` }],
    ["no message", [{ status: 200, body: {} }], { error: `${p}Exception: Failed to sign in` }],
    ["null message", [{ status: 200, body: { message: null } }], { error: `${p}Exception: Failed to sign in` }],
    ["empty body", [{ status: 200 }], { error: `${p}Exception: Failed to sign in` }],
    ["201 with the right message", [{ status: 201, body: { message: "OTP sent successfully" } }], { error: `${p}Exception: OTP sent successfully` }],
    ["text body", [{ status: 200, body: "OTP sent successfully" }], { error: `${p}Exception: Unexpected response format: OTP sent successfully` }],
    ["array body", [{ status: 200, body: [{ message: "OTP sent successfully" }] }], { error: `${p}Exception: Unexpected response format: [{"message":"OTP sent successfully"}]` }],
    ["400 with a message", [{ status: 400, body: { message: "Invalid number" } }], { error: p + "Invalid number" }],
    ["429 without a body", [{ status: 429 }], { error: p + refused(429, "Too Many Requests") }],
    ["502", [{ status: 502, body: "<html>bad gateway</html>" }], { error: p + refused(502, "Bad Gateway") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.sendOtp("9876543210"))).toEqual(outcome);
  });
});

describe("verifyOtp", () => {
  const p = "Error during sign in: ";
  // The whole reply is handed back unchanged, the null user_type included, so the caller has to
  // cope with an account that has no type yet.
  const verified = { message: "OTP verified", token: "fresh-token", user: { mobile_no: "9876543210", user_type: null } };
  // The message decides, not the token: a reply that carries a token but the wrong message, or
  // none, is refused.
  it.each([
    ["verified", [{ status: 200, body: verified }], { value: verified }],
    ["wrong message", [{ status: 200, body: { message: "Invalid OTP", token: "x" } }], { error: `${p}Exception: Invalid OTP` }],
    ["no message", [{ status: 200, body: { token: "x" } }], { error: `${p}Exception: Failed to sign in` }],
    ["400 is refused by the client in the server's words", [{ status: 400, body: { message: "Invalid OTP" } }], { error: p + "Invalid OTP" }],
    ["500", [{ status: 500 }], { error: p + refused(500, "Internal Server Error") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.verifyOtp("9876543210", "123456"))).toEqual(outcome);
  });
});

describe("getUserByID", () => {
  const p = "Error during sign in: ";
  // The minimum the call accepts: status as the boolean true. The user object is passed through as
  // it came.
  const profile = { status: true, user: { mobile_no: "9876543210", user_type: "driver" } };
  // The text "true" does not count as true. Here 4xx replies are read by the service, so their
  // errors carry "Exception: " and fall back to "Failed to sign in" without a body. The 503 is
  // left to the client, so its message follows the prefix directly.
  it.each([
    ["profile", [{ status: 200, body: profile }], { value: profile }],
    ["status false with a message", [{ status: 200, body: { status: false, message: "User not found" } }], { error: `${p}Exception: User not found` }],
    ["status false without a message", [{ status: 200, body: { status: false } }], { error: `${p}Exception: Failed to sign in` }],
    ['status "true" (a text)', [{ status: 200, body: { status: "true", message: "M" } }], { error: `${p}Exception: M` }],
    ["401 with a message", [{ status: 401, body: { message: "Token expired" } }], { error: `${p}Exception: Token expired` }],
    ["403 without a body", [{ status: 403 }], { error: `${p}Exception: Failed to sign in` }],
    ["404 with a text body", [{ status: 404, body: "Not Found" }], { error: `${p}Exception: Unexpected response format: Not Found` }],
    ["503 with a message", [{ status: 503, body: { message: "down" } }], { error: p + "down" }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.getUserByID())).toEqual(outcome);
  });
});

describe("updateUserType", () => {
  const p = "Error during update: ";
  // Builds the 409 of an account whose type was chosen before. JSON has no undefined, so passing
  // undefined leaves the user out of the body.
  const alreadySet = (user: unknown): ScriptedReply => ({ status: 409, body: { detail: { message: "User type already set", user } } });
  // A 409 saying the type is already set is a success of its own kind: it resolves to alreadySet
  // with the stored type, or with null when the reply does not name one. For other 4xx replies
  // only detail.message is read, so a top-level message or a list under detail leads to the
  // fallback text. The 503 is the client's refusal.
  it.each([
    ["accepted", [{ status: 200, body: { message: "User type updated", user_type: "driver" } }], { value: { message: "User type updated", user_type: "driver" } }],
    ["accepted with a text body", [{ status: 200, body: "done" }], { error: `${p}Exception: Unexpected response format: done` }],
    ["already set", [alreadySet({ user_type: "driver" })], { value: { alreadySet: true, userType: "driver" } }],
    ["already set, no user", [alreadySet(undefined)], { value: { alreadySet: true, userType: null } }],
    ["already set, user without a type", [alreadySet({})], { value: { alreadySet: true, userType: null } }],
    ["400 with detail.message", [{ status: 400, body: { detail: { message: "Invalid user type" } } }], { error: `${p}Exception: Invalid user type` }],
    ["400 with an empty object", [{ status: 400, body: {} }], { error: `${p}Exception: Failed to update user type` }],
    ["400 with a top-level message only", [{ status: 400, body: { message: "M" } }], { error: `${p}Exception: Failed to update user type` }],
    ["422 with a list as detail", [{ status: 422, body: { detail: [{ msg: "field required" }] } }], { error: `${p}Exception: Failed to update user type` }],
    ["401 without a body", [{ status: 401 }], { error: `${p}Exception: Failed to update user type` }],
    ["503", [{ status: 503 }], { error: p + refused(503, "Service Unavailable") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.updateUserType("driver"))).toEqual(outcome);
  });

  it("writes the final text to the debug log", async () => {
    await run([{ status: 400, body: { detail: { message: "Invalid user type" } } }], () => api.updateUserType("driver"));
    // Comparing the whole list shows that the failure is logged once, with its prefix, and not a
    // second time by an inner step.
    expect(consoleLines.debug).toEqual(["Error during update: Exception: Invalid user type"]);
    expect(consoleLines.log).toEqual([]);
  });
});

describe("getDriverLicense", () => {
  const p = "Error during generate: ";
  // The code is a text. This object is what the call resolves to, without the license_details
  // wrapper around it.
  const details = { code: "1000", message: "Success", data: { driving_license_data: { name: "R Kumar", dob: "01-02-1990" } } };
  // Wraps the details the way the backend does; the status is a parameter so that 201 and 404 can
  // carry the same shape.
  const withDetails = (licenseDetails: unknown, status = 200): ScriptedReply => ({ status, body: { license_details: licenseDetails } });
  // Needs status 200 and the code "1000" as a text. The number 1000 is refused, and so is a 201
  // with the right code, whose error then reads "Success". A message outside license_details is
  // not used. In the 404 row the message sits inside license_details, where the client does not
  // look, so the error names the status instead.
  it.each([
    ["found", [withDetails(details)], { value: details }],
    ["another code with a message", [withDetails({ code: "1001", message: "Invalid licence" })], { error: `${p}Exception: Invalid licence` }],
    ["numeric code 1000, no message", [withDetails({ code: 1000 })], { error: `${p}Exception: Failed to generate` }],
    ["no license_details", [{ status: 200, body: { message: "M" } }], { error: `${p}Exception: Failed to generate` }],
    ["license_details is a text", [withDetails("1000")], { error: `${p}Exception: Failed to generate` }],
    ["text body", [{ status: 200, body: "ok" }], { error: `${p}Exception: Unexpected response format: ok` }],
    ["201 with code 1000", [withDetails(details, 201)], { error: `${p}Exception: Success` }],
    ["404 is refused by the client", [withDetails({ message: "unread" }, 404)], { error: p + refused(404, "Not Found") }],
    ["500", [{ status: 500 }], { error: p + refused(500, "Internal Server Error") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.getDriverLicense("MH1220110012345", "01-02-1990"))).toEqual(outcome);
  });

  it("logs the reply and its status on the debug log only", async () => {
    await run([withDetails(details)], () => api.getDriverLicense("MH1220110012345", "01-02-1990"));
    // Two lines in this order: first the full body with its wrapper, then the status alone. The
    // body holds the licence holder's details, so a change that moves it to the ordinary log fails
    // here.
    expect(consoleLines.debug).toEqual([`response data is ==>${JSON.stringify({ license_details: details })}`, "response data is ==>200"]);
    expect(consoleLines.log).toEqual([]);
  });
});

describe("getGstDetails", () => {
  const p = "Error during generate: ";
  // Status 200 is the whole test of success. A body with status false is still returned as a
  // value, so the caller has to look inside it. Other 2xx replies fail: the 202 with its message,
  // the 204 with the fallback text.
  it.each([
    ["found", [{ status: 200, body: { data: { gstin: "27AAPFU0939F1ZV", legal_name: "Acme" } } }], { value: { data: { gstin: "27AAPFU0939F1ZV", legal_name: "Acme" } } }],
    ["200 returns the body whatever it holds", [{ status: 200, body: { status: false, message: "not found" } }], { value: { status: false, message: "not found" } }],
    ["200 with an array", [{ status: 200, body: [1] }], { error: `${p}Exception: Unexpected response format: [1]` }],
    ["202 with a message", [{ status: 202, body: { message: "Pending" } }], { error: `${p}Exception: Pending` }],
    ["204", [{ status: 204 }], { error: `${p}Exception: Failed to generate` }],
    ["400 is refused by the client in the server's words", [{ status: 400, body: { message: "Invalid GST Number" } }], { error: p + "Invalid GST Number" }],
    ["500", [{ status: 500 }], { error: p + refused(500, "Internal Server Error") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.getGstDetails("27AAPFU0939F1ZV"))).toEqual(outcome);
  });
});

describe("uploadImage", () => {
  const p = "Error during upload: ";
  // Only a 200 with an object counts as uploaded. A 201 is an error even when its message sounds
  // like success, and a plain text under 200 is rejected as an unexpected format.
  it.each([
    ["uploaded", [{ status: 200, body: { message: "Image uploaded", url: "/api/x.jpg" } }], { value: { message: "Image uploaded", url: "/api/x.jpg" } }],
    ["201 with a message", [{ status: 201, body: { message: "Created elsewhere" } }], { error: `${p}Exception: Created elsewhere` }],
    ["201 without a message", [{ status: 201, body: {} }], { error: `${p}Exception: Failed to upload` }],
    ["200 with a text", [{ status: 200, body: "stored" }], { error: `${p}Exception: Unexpected response format: stored` }],
    ["413 with a message", [{ status: 413, body: { message: "too big" } }], { error: p + "too big" }],
    ["500", [{ status: 500 }], { error: p + refused(500, "Internal Server Error") }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.uploadImage("/9j/4AAQSkZJRg=="))).toEqual(outcome);
  });
});

describe("getTripDetails", () => {
  const trip = { status: true, tripdetails: { gate_in_date: "2026-03-02T09:30:00.000000", vehicle_no: "MH12AB1234", product_code: "P7" } };
  // Unlike the other calls, this one does not fail: a refusal, a server error, an odd body or a
  // status that is not the boolean true all resolve to an empty object. A caller therefore cannot
  // tell "no trip" from "the request failed". Even a 201 with a complete trip gives the empty
  // object.
  it.each([
    ["found", [{ status: 200, body: trip }], { value: trip }],
    ["status false", [{ status: 200, body: { status: false, tripdetails: {} } }], { value: {} }],
    ['status "true"', [{ status: 200, body: { status: "true" } }], { value: {} }],
    ["no status", [{ status: 200, body: { tripdetails: {} } }], { value: {} }],
    ["array", [{ status: 200, body: [trip] }], { value: {} }],
    ["text", [{ status: 200, body: "none" }], { value: {} }],
    ["201 with status true", [{ status: 201, body: trip }], { value: {} }],
    ["401", [{ status: 401, body: { status: true } }], { value: {} }],
    ["500", [{ status: 500 }], { value: {} }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, () => api.getTripDetails())).toEqual(outcome);
    // The failure is swallowed without a trace, on the debug log as well.
    expect([...consoleLines.log, ...consoleLines.debug]).toEqual([]);
  });
});

describe("saveTrip", () => {
  const p = "Error: ";
  const saved = { inserted_id: 12, trip_id: "T-12", message: "Trip saved" };
  // A 307 reply. Given a list, it sends the location header twice, which the service must refuse
  // because it cannot know which one is meant.
  const to = (location: string | readonly string[]): ScriptedReply => ({ status: 307, headers: { location } });
  const save = (): Promise<JsonObject> => api.saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune");
  // As a first answer, only a 307 is followed; 301, 302, 303 and 308 end the call with the body's
  // message. Those rows still script a 200 afterwards, so a wrongly followed redirect would look
  // saved and fail the row. After the first 307 the rules differ: a further 307 or 308 within the
  // origin is followed, a 303 is refused, and a 404 shows the client's error without "Exception:
  // ".
  it.each([
    ["saved", [{ status: 200, body: saved }], { value: saved }],
    ["200 with an array", [{ status: 200, body: [1, 2] }], { error: `${p}Exception: Unexpected response format: [1,2]` }],
    ["200 with a text", [{ status: 200, body: "saved" }], { error: `${p}Exception: Unexpected response format: saved` }],
    ["201 with an object", [{ status: 201, body: saved }], { error: `${p}Exception: Trip saved` }],
    ["400 with a message", [{ status: 400, body: { message: "Trip already recorded" } }], { error: `${p}Exception: Trip already recorded` }],
    ["400 without a message", [{ status: 400, body: { detail: "x" } }], { error: `${p}Exception` }],
    ["404 with a text", [{ status: 404, body: "No such route" }], { error: `${p}Exception: No such route` }],
    ["302 is not followed", [{ status: 302, headers: { location: "/api/x" }, body: { message: "Moved" } }, { status: 200, body: saved }], { error: `${p}Exception: Moved` }],
    ["308 is not followed", [{ status: 308, headers: { location: "/api/x" } }, { status: 200, body: saved }], { error: `${p}Exception: ` }],
    ["301 is not followed", [{ status: 301, headers: { location: "/api/x" }, body: { message: "Moved for good" } }, { status: 200, body: saved }], { error: `${p}Exception: Moved for good` }],
    ["303 is not followed", [{ status: 303, headers: { location: "/api/x" }, body: { message: "See there" } }, { status: 200, body: saved }], { error: `${p}Exception: See there` }],
    ["500 with a message", [{ status: 500, body: { message: "boom" } }], { error: p + "boom" }],
    ["307 to a path, then 200", [to("/api/users/save_trip/v2"), { status: 200, body: saved }], { value: saved }],
    ["307 to a full URL, then 200", [to("ORIGIN/api/v2/save_trip"), { status: 200, body: saved }], { value: saved }],
    ["307, then 404", [to("/api/v2"), { status: 404, body: { message: "gone" } }], { error: p + "gone" }],
    ["307, then 202 with a message", [to("/api/v2"), { status: 202, body: { message: "Queued" } }], { error: `${p}Exception: Queued` }],
    ["307, then 200 with a text", [to("/api/v2"), { status: 200, body: "ok" }], { error: `${p}Exception: Unexpected response format: ok` }],
    ["307, then 307 within the origin", [to("/api/v2"), to("/api/v3"), { status: 200, body: saved }], { value: saved }],
    ["307, then 308 within the origin", [to("/api/v2"), { status: 308, headers: { location: "/api/v3" } }, { status: 200, body: saved }], { value: saved }],
    ["307, then 303, which would turn the POST into a GET", [to("/api/v2"), { status: 303, headers: { location: "/api/v3" } }, { status: 200, body: saved }], { error: p + refused(303, "See Other") }],
    ["307 without a location", [{ status: 307 }], { error: `${p}HttpClientError: the address "" is not a valid http or https URL` }],
    ["307 to another origin", [to("OTHER/api/users/save_trip"), { status: 200, body: saved }], { error: `${p}Exception: Redirect to another origin refused` }],
    ["307 with two locations", [to(["/api/a", "/api/b"]), { status: 200, body: saved }], { error: `${p}Exception: The redirect carries more than one location` }],
  ] satisfies Case[])("%s", async (_name, replies, outcome) => {
    expect(await run(replies, save)).toEqual(outcome);
  });

  it("repeats the request with the same headers and body at the location, and logs both steps", async () => {
    expect(await run([to("/api/users/save_trip/v2"), { status: 200, body: saved }], save)).toEqual({ value: saved });
    const [first, second] = server.requests;
    // The body is compared with what the first request really sent, so the repeat has to be
    // identical text and not just equal data.
    expect(second).toMatchObject({ method: "POST", url: "/api/users/save_trip/v2", body: first?.body });
    expect(second?.headers.authorization).toBe(`Bearer ${token}`);
    expect(second?.headers["content-type"]).toBe("application/json");
    // The location is logged as the server gave it, a relative path, and not as the full URL it
    // resolves to.
    expect(consoleLines.log).toEqual(["Redirecting to: /api/users/save_trip/v2", `Redirected response data: ${JSON.stringify(saved)}`]);
  });

  it("logs a missing location as null and sends nothing more", async () => {
    // The outcome is left unchecked because the table above covers it; this test looks at the
    // requests and the log.
    await run([{ status: 307 }, { status: 200, body: saved }], save);
    expect(server.requests).toHaveLength(1);
    expect(consoleLines.log).toEqual(["Redirecting to: null"]);
  });

  it("never sends the token to another origin", async () => {
    await run([to("OTHER/api/users/save_trip"), { status: 200, body: saved }], save);
    // The other origin leads to this same server, so a request that followed the redirect would be
    // counted as a second one.
    expect(server.requests).toHaveLength(1);
  });

  it("refuses a second redirect to another origin before anything is sent there", async () => {
    const outcome = await run([to("/api/v2"), to("OTHER/api/v3"), { status: 200, body: saved }], save);
    expect(outcome).toEqual({ error: `${p}Exception: Redirect to another origin refused` });
    // The host header is compared as well as the path, since both origins end at one server and
    // the path alone would not show which was addressed.
    expect(server.requests.map((r) => [r.headers.host, r.url])).toEqual([
      [`127.0.0.1:${server.port}`, "/api/users/save_trip"],
      [`127.0.0.1:${server.port}`, "/api/v2"],
    ]);
  });

  it("stops a redirect loop", async () => {
    // More replies than can be used: the call stops after 21 requests, the first plus 20 followed
    // redirects. Four replies are left over, so the stop comes from the limit and not from an
    // empty script.
    const loop = Array.from({ length: 25 }, () => to("/api/again"));
    expect(await run(loop, save)).toEqual({ error: `${p}Exception: Too many redirects` });
    expect(server.requests).toHaveLength(21);
  });
});

// What a browser gives back for a redirect that is not followed: type "opaqueredirect", status 0, no headers, no body.
class BrowserLikeClient extends HttpClient {
  /**
   * Sends the real request first and only then hides the answer, so server.requests still shows
   * how many requests were made.
   */
  override async request(request: HttpRequest): Promise<HttpResponse> {
    const response = await super.request(request);
    // Applies only where the caller asked for redirects not to be followed; other responses pass
    // through untouched.
    if (request.followRedirects === false && response.status >= 300 && response.status <= 399) {
      return { status: 0, headers: new Headers(), data: null, url: request.url, opaqueRedirect: true };
    }
    return response;
  }
}

describe("saveTrip where the platform hides the redirect", () => {
  const saved = { inserted_id: 3, message: "Trip saved" };
  // Builds its own service around the browser-like client and leaves out the token, so the stored
  // one is used.
  const save = (): Promise<JsonObject> =>
    new ApiService(new BrowserLikeClient(), { baseUrl: `${server.origin}/api` }).saveTrip("ORD-1", "MH12AB1234", "P7", "Plant A", "Pune");

  // With status 0 and no headers the kinds of redirect look alike, and so does a target within the
  // origin or outside it. All four rows must therefore end in the same error.
  it.each([
    ["307 within the origin", { status: 307, headers: { location: "/api/v2" } }],
    ["307 to another origin", { status: 307, headers: { location: "OTHER/api/v2" } }],
    ["302 within the origin", { status: 302, headers: { location: "/api/v2" } }],
    ["303 within the origin", { status: 303, headers: { location: "/api/v2" } }],
  ] satisfies [string, ScriptedReply][])("fails on %s after the one request", async (_name, reply) => {
    // Two spare 200 replies are scripted, so a repeated or followed request would succeed and be
    // noticed.
    expect(await run([reply, { status: 200, body: saved }, { status: 200, body: saved }], save)).toEqual({
      error: "Error: Exception: The server redirected the request, and a browser does not show where to",
    });
    expect(server.requests.map((r) => r.url)).toEqual(["/api/users/save_trip"]);
    // The location is unknown here, so not even the "Redirecting to" line may appear.
    expect(consoleLines.log).toEqual([]);
  });
});

// Each transport the app sends its calls through: fetch in a browser, and the platform's native HTTP in the Android app,
// which shows redirects as they come; the rules for redirects, time-outs and error texts are the same over both.
const transports: [name: string, client: () => { client: HttpClient; nativeCalls: () => number }][] = [
  ["fetch", () => ({ client: new HttpClient({ nativeHttp: null }), nativeCalls: () => 0 })],
  [
    "native HTTP",
    () => {
      // Made anew for each test, so its list of calls starts empty.
      const native = nodeNativeHttp();
      // A function rather than a number, because the count has to be read after the calls were
      // made.
      return { client: new HttpClient({ nativeHttp: native }), nativeCalls: () => native.calls.length };
    },
  ],
];

describe.each(transports)("redirects of the calls that carry personal data, over %s", (transport, makeClient) => {
  // Hides the outer api within this block, so that the tests here go through the transport under
  // test.
  let api: ApiService;
  let nativeCalls: () => number;
  // False in a test that sends through a client of its own.
  let throughTransport = true;
  // Runs after the file's own beforeEach, which has by then stored the token this service will
  // read.
  beforeEach(() => {
    const made = makeClient();
    api = new ApiService(made.client, { baseUrl: `${server.origin}/api` });
    nativeCalls = made.nativeCalls;
    throughTransport = true;
  });
  afterEach(() => {
    // Over native HTTP every request the server saw went through the plugin.
    if (throughTransport) {
      // Compares totals, so a followed redirect has to go through the plugin too. If the second
      // step slipped out through fetch, the server would have seen one request more than the
      // plugin made.
      expect(nativeCalls()).toBe(transport === "fetch" ? 0 : server.requests.length);
    }
  });

  // The service is a parameter, so one table can serve both the transport's client and the
  // browser-like one. A null prefix marks the call that resolves to an empty object instead of
  // failing.
  type Call = [name: string, call: (a: ApiService) => Promise<JsonObject>, prefix: string | null];
  const calls: Call[] = [
    ["sendOtp", (a) => a.sendOtp("9876543210"), "Error during sign in: "],
    ["verifyOtp", (a) => a.verifyOtp("9876543210", "123456"), "Error during sign in: "],
    ["getUserByID", (a) => a.getUserByID(), "Error during sign in: "],
    ["updateUserType", (a) => a.updateUserType("agent"), "Error during update: "],
    ["getDriverLicense", (a) => a.getDriverLicense("MH1220110012345", "01-02-1990"), "Error during generate: "],
    ["getGstDetails", (a) => a.getGstDetails("27AAPFU0939F1ZV"), "Error during generate: "],
    ["uploadImage", (a) => a.uploadImage("/9j/4AAQSkZJRg=="), "Error during upload: "],
    ["signOut", (a) => a.signOut(token), "Error: "],
    ["getTripDetails", (a) => a.getTripDetails(), null],
  ];
  // Has both a true status and the message sendOtp wants. If a redirect were followed by mistake,
  // calls such as sendOtp, getUserByID and getTripDetails would succeed with it, and the expected
  // outcome would not match.
  const accepted = { status: true, message: "OTP sent successfully" };

  it.each(calls)("%s refuses a 307 to another origin before anything is sent there", async (_name, call, prefix) => {
    const outcome = await run([{ status: 307, headers: { location: "OTHER/api/elsewhere" } }, { status: 200, body: accepted }], () => call(api));
    expect(outcome).toEqual(prefix === null ? { value: {} } : { error: `${prefix}Exception: Redirect to another origin refused` });
    // The proof that nothing was sent to the other origin. For getTripDetails it matters most,
    // since its empty object looks the same whatever went wrong.
    expect(server.requests).toHaveLength(1);
  });

  it.each(calls)("%s fails after the one request where the platform hides the redirect", async (_name, call, prefix) => {
    // The service below has a client of its own, so over native HTTP the plugin would count 0
    // calls against the server's one request and the check in afterEach would fail.
    throughTransport = false;
    const outcome = await run([{ status: 307, headers: { location: "/api/v2" } }, { status: 200, body: accepted }], () =>
      call(new ApiService(new BrowserLikeClient(), { baseUrl: `${server.origin}/api` })),
    );
    // The redirect stays within the origin and would normally be acceptable; the call fails only
    // because the location cannot be read.
    expect(outcome).toEqual(prefix === null ? { value: {} } : { error: `${prefix}Exception: The server redirected the request, and a browser does not show where to` });
    expect(server.requests).toHaveLength(1);
  });

  it("follows a 307 of a POST within the origin with the same body and token", async () => {
    const uploaded = { message: "Face image uploaded" };
    expect(await run([{ status: 307, headers: { location: "/api/users/upload/v2" } }, { status: 200, body: uploaded }], () => api.uploadImage("/9j/4AAQ"))).toEqual({
      value: uploaded,
    });
    const [first, second] = server.requests;
    // A 307 keeps the method and the body, so the image has to arrive at the new path exactly as
    // it was first sent.
    expect(second).toMatchObject({ method: "POST", url: "/api/users/upload/v2", body: first?.body });
    expect(second?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // A client that follows a 303 repeats it as a GET without the body. The 200 scripted next would
  // then be mistaken for the answer to the POST although the data never reached the new address.
  // updateUserType reads the 303 itself and gives its fallback text; the other two show the
  // client's refusal.
  it.each([
    ["uploadImage", () => api.uploadImage("/9j/4AAQ"), { error: `Error during upload: ${refused(303, "See Other")}` }],
    ["getDriverLicense", () => api.getDriverLicense("MH1220110012345", "01-02-1990"), { error: `Error during generate: ${refused(303, "See Other")}` }],
    ["updateUserType", () => api.updateUserType("driver"), { error: "Error during update: Exception: Failed to update user type" }],
  ] satisfies [string, () => Promise<JsonObject>, Outcome][])("%s answered 303 is not turned into a GET that looks saved", async (_name, call, outcome) => {
    expect(await run([{ status: 303, headers: { location: "/api/users/done" } }, { status: 200, body: { status: true, message: "ok" } }], call)).toEqual(outcome);
    // One POST and no GET after it, whichever layer refused the redirect.
    expect(server.requests.map((r) => r.method)).toEqual(["POST"]);
  });

  it("follows a 302 of a GET within the origin, still as a GET with the token", async () => {
    const profile = { status: true, user: { mobile_no: "9876543210" } };
    // The location is a full URL this time. It names the server's own origin, so it is followed
    // like a path would be.
    expect(await run([{ status: 302, headers: { location: "ORIGIN/api/v2/profile" } }, { status: 200, body: profile }], () => api.getUserByID())).toEqual({ value: profile });
    // The token is sent again at the second address, which is acceptable only because the origin
    // is the same.
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", "/api/users/get_user_profile", `Bearer ${token}`],
      ["GET", "/api/v2/profile", `Bearer ${token}`],
    ]);
  });
});

describe.each(transports)("no connection, over %s", (_transport, makeClient) => {
  // The same shape as the calls above, with saveTrip added. The arguments do not matter, as no
  // server ever reads them.
  type NoConnectionCase = [name: string, call: (api: ApiService) => Promise<JsonObject>, prefix: string | null];
  it.each([
    ["sendOtp", (a) => a.sendOtp("9876543210"), "Error during sign in: "],
    ["verifyOtp", (a) => a.verifyOtp("9876543210", "123456"), "Error during sign in: "],
    ["getUserByID", (a) => a.getUserByID(), "Error during sign in: "],
    ["updateUserType", (a) => a.updateUserType("agent"), "Error during update: "],
    ["getDriverLicense", (a) => a.getDriverLicense("MH1220110012345", "01-02-1990"), "Error during generate: "],
    ["getGstDetails", (a) => a.getGstDetails("27AAPFU0939F1ZV"), "Error during generate: "],
    ["uploadImage", (a) => a.uploadImage("AAAA"), "Error during upload: "],
    ["saveTrip", (a) => a.saveTrip("1", "2", "3", "4", "5"), "Error: "],
    ["signOut", (a) => a.signOut(token), "Error: "],
    ["getTripDetails", (a) => a.getTripDetails(), null],
  ] satisfies NoConnectionCase[])("%s", async (_name, call, prefix) => {
    // A port on which nothing listens, so the connection itself fails and no status exists.
    const port = await closedPort();
    const outcome = await settle(call(new ApiService(makeClient().client, { baseUrl: `http://127.0.0.1:${port}/api` })));
    // The text names the origin and leaves out the path and query. For sendOtp and verifyOtp the
    // query holds the mobile number and the code, so a longer address here would put them into an
    // error message. Both transports have to produce the same words.
    expect(outcome).toEqual(prefix === null ? { value: {} } : { error: `${prefix}HttpClientError: no connection to the server (http://127.0.0.1:${port})` });
  });
});
