/*
 * Pins down which API base URLs the settings accept and what they default to. The validator
 * returns undefined for a good URL and a text naming the problem otherwise, so the two tables
 * check opposite results of one function. The last block ties the defaults to that rule through
 * the start-up check.
 */
import { describe, expect, it } from "vitest";
import { apiBaseUrl, checkSettings, termsAndConditionsUrl, validateApiBaseUrl } from "./settings";

describe("validateApiBaseUrl", () => {
  it.each([
    "https://gatepass.example.in/api",
    "https://gatepass.example.in:8443/v2/api",
    "http://localhost:8080/api",
    "http://127.0.0.1:5173/api",
    "http://127.0.0.2:9000/api",
    "http://[::1]:8080/api",
  ])("accepts %s", (url) => {
    expect(validateApiBaseUrl(url)).toBeUndefined();
  });

  // Hosts such as 127.0.0.1.example.in merely begin like a loopback address, so a prefix match
  // would wrongly let them use plain http. The bare "?" case matters because URL.search is empty
  // for it, just as with no query.
  it.each([
    ["http://gatepass.example.in/api", "must use https"],
    ["http://192.168.1.5:8080/api", "must use https"],
    ["http://127.0.0.1.example.in/api", "must use https"],
    ["http://localhost.example.in/api", "must use https"],
    ["ftp://localhost/api", "must use https"],
    ["https://gatepass.example.in/api/", 'path ending in "/api"'],
    ["https://gatepass.example.in/apis", 'path ending in "/api"'],
    ["https://gatepass.example.in", 'path ending in "/api"'],
    ["https://gatepass.example.in/api?x=1", "query or fragment"],
    ["https://gatepass.example.in/api#top", "query or fragment"],
    ["https://gatepass.example.in/api?", "query or fragment"],
    ["https://user:pw@gatepass.example.in/api", "user name or password"],
    ["/api", "not an absolute URL"],
    ["", "not an absolute URL"],
  ] satisfies [string, string][])("refuses %s (%s)", (url, problem) => {
    // Matches a fragment, so the rest of the message can be reworded freely.
    expect(validateApiBaseUrl(url)).toContain(problem);
  });
});

describe("defaults without a page", () => {
  it("point at the dev backend on localhost, which passes the start-up check", () => {
    expect(apiBaseUrl).toBe("http://localhost:8080/api");
    expect(termsAndConditionsUrl).toBe("http://localhost:8080/terms.html");
    expect(() => {
      checkSettings();
    }).not.toThrow();
  });
});
