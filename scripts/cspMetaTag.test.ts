/*
 * Runs `apiOriginOf` and `fillCspMetaTag` on the real index.html and parses the resulting policy
 * into a map from directive to sources. The cases cover accepted and refused base URLs, the
 * development page, and agreement with the header of a started test server. Comparing maps ignores
 * the order of directives, while the order of sources within one still counts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { removeDataDir, startTestServer } from "../server/testing/testServer";
import { apiOriginOf, fillCspMetaTag } from "./cspMetaTag";

const indexHtml = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");

/**
 * For example `default-src 'self'; connect-src 'self' blob:;` gives two entries, the second with
 * the sources `'self'` and `blob:`. The empty piece after a closing semicolon is dropped.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== "")
      .map(([name = "", ...sources]) => [name, sources]),
  );
}

function metaPolicy(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) {
    throw new Error("no Content-Security-Policy meta tag");
  }
  return directives(content);
}

describe("the page's Content-Security-Policy", () => {
  // Blank text counts as unset. Of a full URL only the origin stays: `/gate/api` is dropped, port
  // 9000 is kept.
  it.each([
    [undefined, ["'self'", "blob:", "data:"]],
    ["  ", ["'self'", "blob:", "data:"]],
    ["https://api.example.in/api", ["'self'", "https://api.example.in", "blob:", "data:"]],
    ["http://localhost:9000/gate/api", ["'self'", "http://localhost:9000", "blob:", "data:"]],
  ])("with VITE_API_BASE_URL %j lets the page connect to %j only", (baseUrl, connectSrc) => {
    const built = fillCspMetaTag(indexHtml, apiOriginOf(baseUrl));
    expect(metaPolicy(built).get("connect-src")).toEqual(connectSrc);
    expect(built).not.toContain("%API_ORIGIN%");
  });

  // The first has no scheme and does not parse, the second parses but has the wrong scheme, and
  // the space in the third's host makes it unparsable, so its semicolon cannot start another
  // directive.
  it.each(["api.example.in/api", "ftp://api.example.in/api", "https://a.example;script-src *"])("refuses to build with VITE_API_BASE_URL %j", (baseUrl) => {
    expect(() => apiOriginOf(baseUrl)).toThrow(/VITE_API_BASE_URL/);
  });

  it("is left out of the development server's page", () => {
    expect(fillCspMetaTag(indexHtml, null)).not.toContain("Content-Security-Policy");
  });

  it("says what the dev backend's header says, but for what a meta tag cannot carry and the API's origin", async () => {
    const server = await startTestServer({ settings: { cspConnectSrc: ["https://api.example.in"] } });
    try {
      const header = (await fetch(`${server.url}/api/health`)).headers.get("content-security-policy") ?? "";
      const fromHeader = directives(header);
      // Browsers ignore `frame-ancestors` in a meta tag, so only the header has it; a difference
      // in any other directive fails the test.
      fromHeader.delete("frame-ancestors");
      expect(metaPolicy(fillCspMetaTag(indexHtml, "https://api.example.in"))).toEqual(fromHeader);
    } finally {
      await server.close();
      removeDataDir(server.dataDir);
    }
  });
});
