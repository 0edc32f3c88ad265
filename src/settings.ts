// Without a page (Node, tests) the dev backend's default address stands in for the page's origin.
const fallbackOrigin = "http://localhost:8080";

function pageOrigin(): string {
  const origin = typeof location === "undefined" ? undefined : location.origin;
  return origin !== undefined && /^https?:\/\//.test(origin) ? origin : fallbackOrigin;
}

function configured(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

/** The backend's base URL: every request URL is this followed by the operation's path. */
export const apiBaseUrl: string = configured(import.meta.env.VITE_API_BASE_URL) ?? `${pageOrigin()}/api`;

/** The web page that the terms and conditions links open. */
export const termsAndConditionsUrl: string = configured(import.meta.env.VITE_TERMS_URL) ?? `${pageOrigin()}/terms.html`;

// The whole of 127.0.0.0/8 is this machine, as it is to browsers, which treat it as a secure context.
const isLoopbackHost = (host: string): boolean => host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * What is wrong with a base URL, or undefined when it can be used: HTTPS (plain HTTP only for a loopback host), a
 * path ending in "/api", and nothing that plain concatenation of a path would break (query, fragment, credentials).
 */
export function validateApiBaseUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `apiBaseUrl ${JSON.stringify(text)} is not an absolute URL`;
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopbackHost(url.hostname))) {
    return `apiBaseUrl ${JSON.stringify(text)} must use https (plain http only for localhost)`;
  }
  if (url.username !== "" || url.password !== "") {
    return `apiBaseUrl must not carry a user name or password`;
  }
  if (url.search !== "" || url.hash !== "" || text.endsWith("?") || text.endsWith("#")) {
    return `apiBaseUrl ${JSON.stringify(text)} must not have a query or fragment`;
  }
  if (!url.pathname.endsWith("/api")) {
    return `apiBaseUrl ${JSON.stringify(text)} must have a path ending in "/api"`;
  }
  return undefined;
}

/** Refuses to start with an unusable base URL (start-up calls this first). */
export function checkSettings(): void {
  const problem = validateApiBaseUrl(apiBaseUrl);
  if (problem !== undefined) {
    throw new Error(problem);
  }
}
