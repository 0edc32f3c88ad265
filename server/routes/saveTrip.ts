import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";

interface TripBody {
  order_no: string;
  vehicle_no: string;
  product_code: string;
  source: string;
  destination: string;
}

/** The five texts of a trip, in the order the client sends them. */
export const tripFields = ["order_no", "vehicle_no", "product_code", "source", "destination"] as const;

const tripText = { type: "string", minLength: 1, maxLength: 100, pattern: "\\S" } as const;

/** POST /api/users/save_trip : records a gate entry for the signed-in user at the current UTC time. */
export function registerSaveTrip(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: TripBody }>(
    "/api/users/save_trip",
    {
      onRequest: requireUser(ctx),
      schema: {
        body: {
          type: "object",
          required: [...tripFields],
          additionalProperties: false,
          properties: Object.fromEntries(tripFields.map((f) => [f, tripText])),
        },
      },
    },
    (request) => {
      const user = signedInUser(request);
      const b = request.body;
      const result = ctx.db
        .prepare(
          `INSERT INTO trips (user_id, order_no, vehicle_no, product_code, source, destination, gate_in_date)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, b.order_no, b.vehicle_no, b.product_code, b.source, b.destination, ctx.clock().toISOString());
      return { status: true, message: "Trip saved successfully", inserted_id: Number(result.lastInsertRowid) };
    },
  );
}
