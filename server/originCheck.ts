import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import { refuse } from "./replies";

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request may come from where it says: a browser page of this server's own origin, or a client that is no
 * browser page at all (curl, native HTTP: neither header). Browsers mark every request with `Sec-Fetch-Site`; those
 * that do not still send `Origin` with every POST, even a no-cors one, and its host must be this server's. This keeps
 * pages of other sites from making their visitors' browsers ask for or try OTPs.
 */
export function fromOwnOriginOrNoBrowser(request: FastifyRequest): boolean {
  const site = single(request.headers["sec-fetch-site"]);
  if (site !== undefined) {
    return site === "same-origin" || site === "none";
  }
  const origin = single(request.headers.origin);
  if (origin === undefined) {
    return true;
  }
  const host = hostOf(origin);
  return host !== undefined && host === request.headers.host;
}

/** The hook that refuses, with 403, a request made by a page of another origin. */
export function requireOwnOrigin(): onRequestHookHandler {
  return function checkOrigin(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    if (!fromOwnOriginOrNoBrowser(request)) {
      refuse(reply, 403, "Sign-in requests are accepted only from the app itself");
      return;
    }
    done();
  };
}
