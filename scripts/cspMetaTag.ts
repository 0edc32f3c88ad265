import type { Plugin } from "vite";

/** Where `index.html`'s Content-Security-Policy names the backend's origin. */
export const apiOriginPlaceholder = "%API_ORIGIN%";

const cspMetaPattern = /[ \t]*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/;

/** The origin of the backend's base URL, or "" when it is unset and the page's own origin serves the API. */
export function apiOriginOf(baseUrl: string | undefined): string {
  const text = baseUrl?.trim() ?? "";
  if (text === "") {
    return "";
  }
  if (!URL.canParse(text)) {
    throw new Error(`VITE_API_BASE_URL ${JSON.stringify(text)} is not an absolute URL`);
  }
  const url = new URL(text);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VITE_API_BASE_URL ${JSON.stringify(text)} must be an http or https URL`);
  }
  return url.origin;
}

/**
 * Fills the backend's origin into the page's Content-Security-Policy. With `origin` null the tag is taken out: the
 * development server's inline scripts (fast refresh) would be refused by it.
 */
export function fillCspMetaTag(html: string, origin: string | null): string {
  if (!cspMetaPattern.test(html)) {
    throw new Error("index.html has no Content-Security-Policy meta tag");
  }
  if (origin === null) {
    return html.replace(cspMetaPattern, "");
  }
  // An origin already covered by 'self' (the page and the API on one server) is left out.
  return html.replace(` ${apiOriginPlaceholder}`, origin === "" ? "" : ` ${origin}`);
}

/** The build step that puts `VITE_API_BASE_URL`'s origin into the page's Content-Security-Policy. */
export function cspMetaTag(): Plugin {
  let origin: string | null = "";
  return {
    name: "csp-meta-tag",
    configResolved(config) {
      origin = config.command === "serve" ? null : apiOriginOf((config.env as Record<string, string | undefined>).VITE_API_BASE_URL);
    },
    transformIndexHtml: {
      order: "pre",
      // Other pages (test harnesses) have no policy of their own to fill.
      handler: (html, context) => (context.path === "/index.html" || cspMetaPattern.test(html) ? fillCspMetaTag(html, origin) : html),
    },
  };
}
