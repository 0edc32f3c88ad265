/*
 * Exercises the CORS behaviour of a running server through raw HTTP requests with a hand-set
 * Origin header. Each test starts its own server, sends a preflight or a profile request to it,
 * and compares the reply's access-control headers with what a browser would need to let the page
 * through. Where a bearer token is needed, a user is first seeded into that server's data folder.
 */
import { describe, expect, it } from "vitest";
import { appRequestHeaders } from "./cors";
import { requestFrom } from "./testing/fromAddress";
import { seedUser } from "./testing/seed";
import { serversPerTest } from "./testing/serversPerTest";

const start = serversPerTest();
const client = "127.0.0.1";
const androidApp = "https://localhost";

const preflight = (url: string, origin: string, method: string, headers: string) =>
  requestFrom(client, url, {
    method: "OPTIONS",
    headers: { Origin: origin, "Access-Control-Request-Method": method, "Access-Control-Request-Headers": headers, "Sec-Fetch-Site": "cross-site" },
  });

describe("CORS for the app's pages on other origins", () => {
  it("answers a preflight from a listed origin for every header the app sends, and caches it", async () => {
    const server = await start();
    // Browsers list the wanted headers in lower case, joined by commas without spaces, so the
    // preflight does the same.
    const reply = await preflight(`${server.url}/api/users/save_trip`, androidApp, "POST", appRequestHeaders.join(",").toLowerCase());
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe(androidApp);
    // Header names ignore case and the list may have spaces around its commas: "Authorization,
    // Content-Type" becomes two lower-case names. Extra allowed headers do not fail the check
    // below.
    const allowed = String(reply.headers["access-control-allow-headers"]).toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(appRequestHeaders.map((h) => h.toLowerCase())));
    expect(String(reply.headers["access-control-allow-methods"])).toMatch(/POST/);
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
    // A missing header turns into NaN, which fails this comparison too.
    expect(Number(reply.headers["access-control-max-age"])).toBeGreaterThan(0);
  });

  it.each([
    ["another site", "https://evil.example"],
    ["the Android app's host on plain http", "http://localhost"],
    ["a sandboxed page", "null"],
  ])("gives %s no CORS headers: its preflight is a 404 and its replies stay unreadable", async (_name, origin) => {
    const server = await start();
    const { token } = seedUser(server.dataDir);
    const pre = await preflight(`${server.url}/api/users/get_user_profile`, origin, "GET", "authorization");
    expect(pre.status).toBe(404);
    expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
    // The seeded token keeps a 401 from being the reason the header is absent.
    const reply = await requestFrom(client, `${server.url}/api/users/get_user_profile`, {
      method: "GET",
      headers: { Origin: origin, Authorization: `Bearer ${token}` },
    });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets a listed page read a reply and its Retry-After, and tells caches that the reply depends on the origin", async () => {
    // This list replaces the default one instead of adding to it, so androidApp, admitted in the
    // other tests, is unlisted here.
    const server = await start({ settings: { appOrigins: ["https://gate.example.in"] } });
    const { token } = seedUser(server.dataDir);
    const reply = await requestFrom(client, `${server.url}/api/users/get_user_profile`, {
      method: "GET",
      headers: { Origin: "https://gate.example.in", Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe("https://gate.example.in");
    // Page scripts cannot read Retry-After across origins unless the reply exposes it.
    expect(String(reply.headers["access-control-expose-headers"])).toMatch(/Retry-After/i);
    expect(String(reply.headers.vary)).toMatch(/Origin/i);
    const unlisted = await requestFrom(client, `${server.url}/api/users/get_user_profile`, {
      method: "GET",
      headers: { Origin: androidApp, Authorization: `Bearer ${token}` },
    });
    expect(unlisted.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers a refusal to a listed page with its CORS headers, so the app can read the reason", async () => {
    const server = await start();
    // "not-a-token" has 11 characters and the bearer pattern wants at least 16, so the request is
    // refused before any token lookup.
    const reply = await requestFrom(client, `${server.url}/api/users/get_user_profile`, {
      method: "GET",
      headers: { Origin: androidApp, Authorization: "Bearer not-a-token" },
    });
    expect(reply.status).toBe(401);
    expect(reply.headers["access-control-allow-origin"]).toBe(androidApp);
    expect(reply.body).toMatchObject({ message: "Invalid or expired token" });
  });
});
