import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { latestTrip } from "../db/trips";
import { refuse } from "../replies";

/**
 * GET /api/users/get_trip_details : the signed-in user's latest trip, with its three times (the gate-in time the
 * server worked out, when the save arrived, and what the phone said) and the entry it repeats.
 */
export function registerGetTripDetails(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/users/get_trip_details", { onRequest: requireUser(ctx) }, (request, reply) => {
    const trip = latestTrip(ctx.db, signedInUser(request).id);
    if (trip === undefined) {
      return refuse(reply, 404, "No trips found");
    }
    return { status: true, tripdetails: trip };
  });
}
