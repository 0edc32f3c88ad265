/*
 * Checks how the server delivers the built front end: content types, caching, security headers,
 * and the JSON answers of its API paths. The first group builds a small fake build folder once and
 * shares one server among its tests, which only read from it. The second group starts a server
 * whose build folder does not exist and cleans up within the test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeDataDir, startTestServer, tempDataDir, type TestServer } from "./testing/testServer";

/**
 * Compared as a whole string, so the order of directives and the missing space after each
 * semicolon matter. The one outside origin in `connect-src` comes from the `cspConnectSrc` setting
 * passed in `beforeAll`.
 */
const csp =
  "default-src 'self';script-src 'self' 'wasm-unsafe-eval';worker-src 'self' blob:;connect-src 'self' https://api.example.in blob: data:;" +
  "img-src 'self' data: blob:;media-src 'self' blob:;style-src 'self' 'unsafe-inline';font-src 'self';object-src 'none';" +
  "base-uri 'self';frame-ancestors 'none'";

describe("serving the built app", () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    // A second temporary folder, apart from the server's data folder, which is why the teardown
    // removes two.
    dist = tempDataDir();
    mkdirSync(join(dist, "static"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Gate pass</title>");
    writeFileSync(join(dist, "static", "index-abc123.js"), "console.log(1)");
    writeFileSync(join(dist, "static", "zxing_reader-abc123.wasm"), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(join(dist, "assets", "face_detection_short_range.tflite"), Buffer.from([1, 2, 3]));
    server = await startTestServer({ settings: { staticDir: dist, cspConnectSrc: ["https://api.example.in"] } });
  });

  afterAll(async () => {
    await server.close();
    removeDataDir(server.dataDir);
    removeDataDir(dist);
  });

  it("answers / with index.html, the security headers and no caching", async () => {
    const response = await fetch(`${server.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("<title>Gate pass</title>");
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    expect(response.headers.get("content-security-policy")).toBe(csp);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("strict-transport-security")).toBeNull();
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is noticed.
    expect(response.headers.get("cache-control")).toBe("no-cache");
  });

  // Files under `/static` carry a hash in their names, so they may be cached for 31,536,000
  // seconds (365 days) without asking again. The model under `/assets` keeps its name when its
  // content changes, so it has to be revalidated.
  it.each([
    ["/static/index-abc123.js", /^(text|application)\/javascript/, "public, max-age=31536000, immutable"],
    ["/static/zxing_reader-abc123.wasm", /^application\/wasm$/, "public, max-age=31536000, immutable"],
    ["/assets/face_detection_short_range.tflite", /^application\/octet-stream$/, "no-cache"],
  ] satisfies [string, RegExp, string][])("serves %s with its type and caching", async (path, type, cache) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(type);
    expect(response.headers.get("cache-control")).toBe(cache);
  });

  it("keeps requests inside the build folder", async () => {
    // The slashes are percent-encoded because `fetch` would collapse plain `..` segments before
    // sending, and the server would never see them.
    const response = await fetch(`${server.url}/static/..%2f..%2f${encodeURIComponent(server.dataDir)}%2fotp-hmac.key`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    // Looks at the body as well as the status, since an error answer could still carry the key's
    // 64 hex digits.
    expect(await response.text()).not.toMatch(/^[0-9a-f]{64}$/);
  });

  it("answers the health check and unknown API paths in JSON", async () => {
    const health = await fetch(`${server.url}/api/health`);
    expect(await health.json()).toEqual({ status: "ok" });
    const missing = await fetch(`${server.url}/api/users/nothing`);
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { message: string }).message).toContain("/api/users/nothing");
    // The policy must be on API errors too, not only on pages.
    expect(missing.headers.get("content-security-policy")).toBe(csp);
  });
});

describe("without a build", () => {
  it("answers / with a hint to build the app", async () => {
    const dataDir = tempDataDir();
    // Points at a `dist` folder that is never created.
    const server = await startTestServer({ dataDir, settings: { staticDir: join(dataDir, "dist") } });
    try {
      const response = await fetch(`${server.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("npm run build");
      expect(response.headers.get("content-security-policy")).toContain("default-src 'self'");
    } finally {
      // Runs even when an expectation fails, and closes the server before its folder goes.
      await server.close();
      removeDataDir(dataDir);
    }
  });
});
