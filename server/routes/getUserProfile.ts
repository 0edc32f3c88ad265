/*
 * Returns the user behind the request in the shape userObject gives it; the requireUser hook runs
 * first, so signedInUser has someone to return.
 */
import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { userObject } from "../users";

/** GET /api/users/get_user_profile : the signed-in user's profile. */
export function registerGetUserProfile(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/users/get_user_profile", { onRequest: requireUser(ctx) }, (request) => {
    return { status: true, user: userObject(signedInUser(request)) };
  });
}
