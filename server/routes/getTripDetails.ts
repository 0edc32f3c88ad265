/*
 * Serves a single row of the trips table to the user whom the requireUser hook has let in, or a
 * 404 when that user has no trips.
 */
import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { refuse } from "../replies";

interface TripRow {
  trip_id: number;
  order_no: string;
  vehicle_no: string;
  product_code: string;
  source: string;
  destination: string;
  gate_in_date: string;
}

/** GET /api/users/get_trip_details : the signed-in user's latest trip. */
export function registerGetTripDetails(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/users/get_trip_details", { onRequest: requireUser(ctx) }, (request, reply) => {
    const user = signedInUser(request);
    // Gate-in times are saved as UTC ISO strings, so text order is time order; for equal times the
    // higher id wins.
    const trip = ctx.db
      .prepare(
        `SELECT id AS trip_id, order_no, vehicle_no, product_code, source, destination, gate_in_date
         FROM trips WHERE user_id = ? ORDER BY gate_in_date DESC, id DESC LIMIT 1`,
      )
      .get(user.id) as TripRow | undefined;
    if (trip === undefined) {
      return refuse(reply, 404, "No trips found");
    }
    return { status: true, tripdetails: trip };
  });
}
