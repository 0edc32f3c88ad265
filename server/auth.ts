import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import type { ServerContext } from "./context";
import { refuse } from "./replies";
import { hashToken } from "./secrets";
import { findUserByTokenHash, type UserRow } from "./users";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer check of the route. */
    authUser: UserRow | null;
    /** The stored hash of the bearer token that admitted the request. */
    authTokenHash: string | null;
  }
}

/** The hook that admits a request only with a known, unexpired bearer token; it runs before the body is read. */
export function requireUser(ctx: ServerContext): onRequestHookHandler {
  return function checkBearer(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const header = request.headers.authorization ?? "";
    const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header);
    if (match?.[1] === undefined) {
      refuse(reply, 401, header === "" || header === "Bearer " ? "Missing bearer token" : "Invalid or expired token");
      return;
    }
    const tokenHash = hashToken(match[1]);
    const user = findUserByTokenHash(ctx.db, tokenHash, ctx.clock().getTime());
    if (user === undefined) {
      refuse(reply, 401, "Invalid or expired token");
      return;
    }
    request.authUser = user;
    request.authTokenHash = tokenHash;
    done();
  };
}

/** The hash of the token that admitted the request; throws when the route forgot the bearer check. */
export function signedInTokenHash(request: FastifyRequest): string {
  if (request.authTokenHash === null) {
    throw new Error("route has no bearer check");
  }
  return request.authTokenHash;
}

/** The user admitted by `requireUser`; throws when the route forgot the hook. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (request.authUser === null) {
    throw new Error("route has no bearer check");
  }
  return request.authUser;
}
