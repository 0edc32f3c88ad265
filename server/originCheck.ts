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
 * Whether a request may come from where it says: a browser page of this server's own origin or of one of the app's
 * listed origins, or a client that is no browser page at all (curl, native HTTP: neither header). Browsers mark every
 * request with `Sec-Fetch-Site`; those that do not still send `Origin` with every POST, even a no-cors one, and its
 * host must be this server's. This keeps pages of other sites from making their visitors' browsers ask for or try OTPs.
 */
export function fromAppOrNoBrowser(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = single(request.headers.origin);
  if (origin !== undefined && appOrigins.has(origin)) {
    return true;
  }
  const site = single(request.headers["sec-fetch-site"]);
  if (site !== undefined) {
    return site === "same-origin" || site === "none";
  }
  if (origin === undefined) {
    return true;
  }
  const host = hostOf(origin);
  return host !== undefined && host === request.headers.host;
}

/** The hook that refuses, with 403, a request made by a page of an origin that is neither this server's nor listed. */
export function requireAppOrigin(appOrigins: readonly string[]): onRequestHookHandler {
  const listed = new Set(appOrigins);
  return function checkOrigin(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    if (!fromAppOrNoBrowser(request, listed)) {
      refuse(reply, 403, "Sign-in requests are accepted only from the app itself");
      return;
    }
    done();
  };
}
