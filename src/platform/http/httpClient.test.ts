/*
 * Exercises the HTTP client over real local connections, once through `fetch` and once through a
 * Node implementation of the native interface. Most tests script the replies of one shared server,
 * send a request, then look at the response or error and at what the server received. The server
 * has to be running before the first test and its replies scripted before each request that
 * reaches it. Failures are collected by a helper that turns an expected rejection into a value to
 * inspect. Separate servers or ports stand for links that stall or refuse.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpClient, statusBelow500, type StatusRule } from "./httpClient";
import { HttpClientError } from "./httpClientError";
import { nodeNativeHttp } from "./testing/nodeNativeHttp";
import { closedPort, startScriptedServer, type ScriptedReply, type ScriptedServer } from "./testing/scriptedServer";

/**
 * Shared by the tests in this file, which therefore must not run concurrently: each scripts its
 * own replies and expects `requests` to hold just its own traffic.
 */
let server: ScriptedServer;
/**
 * Built without options, so outside a native app it has no native HTTP and sends everything
 * through `fetch`, even with redirects switched off.
 */
const client = new HttpClient();

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * Resolves with the client's error so a test can inspect several of its properties. Any other
 * exception is passed on unchanged, and a request that succeeds fails the test, so a missing
 * refusal cannot go unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof HttpClientError) {
      return e;
    }
    throw e;
  }
  throw new Error("the request did not fail");
}

describe("status rule", () => {
  // A null refusal means the status must come back as a response; a text is the exact string form
  // of the error.
  type Case = [rule: "default" | "below 500", status: number, refusal: string | null];
  it.each([
    ["default", 200, null],
    ["default", 204, null],
    ["default", 299, null],
    ["default", 300, "HttpClientError: the server answered with status 300 (Multiple Choices)"],
    ["default", 400, "HttpClientError: the server answered with status 400 (Bad Request)"],
    ["default", 404, "HttpClientError: the server answered with status 404 (Not Found)"],
    ["below 500", 401, null],
    ["below 500", 499, null],
    ["below 500", 500, "HttpClientError: the server answered with status 500 (Internal Server Error)"],
    ["below 500", 503, "HttpClientError: the server answered with status 503 (Service Unavailable)"],
    ["below 500", 599, "HttpClientError: the server answered with status 599"],
  ] satisfies Case[])("%s rule, status %i: %s", async (rule, status, refusal) => {
    server.script({ status, body: { status: false } });
    // An explicit undefined still selects the default rule, because the client falls back with
    // `??`.
    const validateStatus: StatusRule | undefined = rule === "default" ? undefined : statusBelow500;
    const request = client.get(`${server.origin}/x`, { validateStatus });
    if (refusal === null) {
      expect((await request).status).toBe(status);
      return;
    }
    const error = await failure(request);
    // The scripted body has no "message", so the text form falls back to the status. 599 has no
    // reason phrase, hence no parentheses after it.
    expect(String(error)).toBe(refusal);
    expect(error.name).toBe("HttpClientError");
    expect(error.kind).toBe("status");
    expect(error.response?.status).toBe(status);
  });
});

describe("a refusal in the server's words", () => {
  // Only a non-blank string directly on a JSON object counts as the server's words, and it is
  // trimmed. A number, a nested message, a list or plain text falls back to the status text.
  it.each([
    [{ status: 400, body: { status: false, message: "OTP expired: ask for a new one" } }, "OTP expired: ask for a new one"],
    [{ status: 503, body: { message: "  Down for maintenance " } }, "Down for maintenance"],
    [{ status: 400, body: { message: "" } }, "HttpClientError: the server answered with status 400 (Bad Request)"],
    [{ status: 400, body: { message: 7 } }, "HttpClientError: the server answered with status 400 (Bad Request)"],
    [{ status: 400, body: { detail: { message: "nested" } } }, "HttpClientError: the server answered with status 400 (Bad Request)"],
    [{ status: 400, body: [{ message: "in a list" }] }, "HttpClientError: the server answered with status 400 (Bad Request)"],
    [{ status: 404, body: "message: plain text" }, "HttpClientError: the server answered with status 404 (Not Found)"],
  ] satisfies [ScriptedReply, string][])("reply %j reads %j", async (reply, text) => {
    server.script(reply);
    const error = await failure(client.get(`${server.origin}/x`));
    expect(String(error)).toBe(text);
    expect(error.kind).toBe("status");
    expect(error.response?.status).toBe(reply.status);
  });
});

describe("bodies", () => {
  // Decoding goes by the text, not by a content type: "42" parses as JSON and becomes the number
  // 42, text that does not parse stays a string, and an empty body becomes null.
  it.each([
    [{ status: 200, body: { a: 1, b: [true, null] } }, { a: 1, b: [true, null] }],
    [{ status: 200, body: [1, 2] }, [1, 2]],
    [{ status: 200, body: "plain text, not JSON" }, "plain text, not JSON"],
    [{ status: 200, body: "42" }, 42],
    [{ status: 200 }, null],
  ] satisfies [ScriptedReply, unknown][])("reply %j decodes to %j", async (reply, data) => {
    server.script(reply);
    expect((await client.get(`${server.origin}/x`)).data).toEqual(data);
  });

  // The lower-case "content-type" row guards the case-insensitive header lookup. Without it the
  // client would add a second field, and `fetch` would join both values into one.
  it.each([
    [{ b: "2", a: 1 }, {}, '{"b":"2","a":1}', "application/json"],
    ['{"raw":true}', { "Content-Type": "application/json" }, '{"raw":true}', "application/json"],
    [{ a: 1 }, { "content-type": "application/vnd.test+json" }, '{"a":1}', "application/vnd.test+json"],
  ] satisfies [unknown, Record<string, string>, string, string][])("body %j with headers %j is sent as %s", async (body, headers, sent, type) => {
    server.script({ status: 200 });
    await client.post(`${server.origin}/x`, { headers, body });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.body).toBe(sent);
    expect(server.requests[0]?.headers["content-type"]).toBe(type);
  });

  it("sends no body and no content type when none is given", async () => {
    server.script({ status: 200 });
    await client.post(`${server.origin}/x?a=1`, { headers: { Authorization: "Bearer t" } });
    expect(server.requests[0]).toMatchObject({ method: "POST", url: "/x?a=1", body: "" });
    expect(server.requests[0]?.headers["content-type"]).toBeUndefined();
    expect(server.requests[0]?.headers.authorization).toBe("Bearer t");
  });
});

describe("redirect switch", () => {
  it("hands back a 307 with its location when redirects are not followed", async () => {
    // The second reply would be used only if the redirect were followed; the single recorded
    // request shows that it was not.
    server.script({ status: 307, headers: { Location: "/next" } }, { status: 200, body: { followed: true } });
    // The widened rule is needed here, since the default one would turn the 307 into an error.
    const response = await client.post(`${server.origin}/x`, { body: { a: 1 }, followRedirects: false, validateStatus: statusBelow500 });
    expect(response).toMatchObject({ status: 307, opaqueRedirect: false });
    expect(response.headers.get("location")).toBe("/next");
    expect(server.requests).toHaveLength(1);
  });

  it("follows a 307 by default, with method and body, and reports the final URL", async () => {
    server.script({ status: 307, headers: { Location: "/next" } }, { status: 200, body: { followed: true } });
    const response = await client.post(`${server.origin}/x`, { body: { a: 1 } });
    expect(response).toMatchObject({ status: 200, data: { followed: true }, url: `${server.origin}/next` });
    // A 307 obliges the client to repeat the method and body, whereas `fetch` turns a POST into a
    // GET after a 302 or 303.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["POST", "/x", '{"a":1}'],
      ["POST", "/next", '{"a":1}'],
    ]);
  });
});

describe("native HTTP, for requests that do not follow redirects", () => {
  const native = nodeNativeHttp();
  // Native HTTP is used only when `followRedirects` is false, so the requests below all set it.
  const nativeClient = new HttpClient({ nativeHttp: native });

  // Each row gives the reply, the decoded data and the location. Repeated location fields arrive
  // joined as "/a, /b".
  it.each([
    [{ status: 308, headers: { location: ["/a", "/b"] }, body: { message: "m" } }, { message: "m" }, "/a, /b"],
    [{ status: 302, headers: { location: "/next" }, body: "moved" }, "moved", "/next"],
    [{ status: 307, headers: { location: "/next" } }, null, "/next"],
  ] satisfies [ScriptedReply, unknown, string][])("shows %j as it is", async (reply, data, location) => {
    server.script(reply);
    const response = await nativeClient.post(`${server.origin}/x`, { body: { a: 1 }, followRedirects: false, validateStatus: statusBelow500 });
    expect(response).toMatchObject({ status: reply.status, data, opaqueRedirect: false, url: `${server.origin}/x` });
    expect(response.headers.get("location")).toBe(location);
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([["POST", "/x", '{"a":1}']]);
  });

  it("applies the status rule and names only the origin when there is no connection", async () => {
    server.script({ status: 500 });
    expect(String(await failure(nativeClient.post(`${server.origin}/x`, { followRedirects: false, validateStatus: statusBelow500 })))).toBe(
      "HttpClientError: the server answered with status 500 (Internal Server Error)",
    );
    const port = await closedPort();
    const error = await failure(nativeClient.post(`http://127.0.0.1:${port}/x`, { followRedirects: false }));
    // A rejection from the native call that is not already an `HttpClientError` is wrapped as
    // "network".
    expect([error.kind, String(error)]).toEqual(["network", `HttpClientError: no connection to the server (http://127.0.0.1:${port})`]);
  });
});

describe("transport failures", () => {
  it("names only the origin when there is no connection", async () => {
    const port = await closedPort();
    const error = await failure(client.get(`http://127.0.0.1:${port}/api/users?mobile_no=9876543210`, { headers: { Authorization: "Bearer secret-token" } }));
    expect(error.kind).toBe("network");
    // The exact match proves that the path, the query and the authorization header stay out of the
    // text, which may end up on a screen or in a log.
    expect(String(error)).toBe(`HttpClientError: no connection to the server (http://127.0.0.1:${port})`);
    expect(error.response).toBeUndefined();
  });

  // Three of these do not parse without a base address; the ftp one parses and is refused for its
  // protocol. `request` is async, so the refusal arrives as a rejection, not as a synchronous
  // throw.
  it.each(["", "/api/relative", "ftp://127.0.0.1/x", "http://"])("refuses the address %j", async (url) => {
    const error = await failure(client.post(url));
    expect(error.kind).toBe("invalid-url");
    expect(String(error)).toBe(`HttpClientError: the address ${JSON.stringify(url)} is not a valid http or https URL`);
  });
});

describe("time-out", () => {
  // A server that takes the request and then says nothing, as a stalled link does.
  async function stalledOrigin(): Promise<{ origin: string; close: () => Promise<void> }> {
    const stalled = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    const { port } = stalled.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${String(port)}`,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` waits for active connections to end, and an unanswered request may still hold
          // one, so they are cut first.
          stalled.closeAllConnections();
          stalled.close(() => {
            resolve();
          });
        }),
    };
  }

  it.each([
    ["fetch", new HttpClient({ nativeHttp: null })],
    ["native HTTP", new HttpClient({ nativeHttp: nodeNativeHttp() })],
  ] as const)("fails a request that gets no answer in time, through %s", async (_name, timedClient) => {
    const stalled = await stalledOrigin();
    try {
      // Turning redirects off sends the second client through native HTTP. There a timer races the
      // call, while `fetch` is aborted by its signal; both must give the same error, with 200 ms
      // shown as 0.2 s.
      const error = await failure(timedClient.post(`${stalled.origin}/api/users/save_trip`, { followRedirects: false, timeoutMs: 200 }));
      expect([error.kind, String(error)]).toEqual(["timeout", `HttpClientError: no answer from the server (${stalled.origin}) within 0.2 s`]);
    } finally {
      await stalled.close();
    }
  });
});
