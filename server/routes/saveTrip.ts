import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { bodyFingerprint, claimKey, idempotencyKeyLifetimeMs, parseIdempotencyKey, releaseKey, storeReply } from "../idempotency";
import { refuse } from "../replies";

interface TripBody {
  order_no: string;
  vehicle_no: string;
  product_code: string;
  source: string;
  destination: string;
}

/** The five texts of a trip, in the order the client sends them. */
export const tripFields = ["order_no", "vehicle_no", "product_code", "source", "destination"] as const;

/** The request header that carries the time the gate entry was made on the phone (ISO 8601 with a zone). */
export const gateInTimeHeader = "gate-in-time";

const tripText = { type: "string", minLength: 1, maxLength: 100, pattern: "\\S" } as const;

const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The gate-in time to record: the phone's time of the entry when it is a valid time, not after now and not older
 * than a key is kept (a repeat could no longer be told apart); otherwise the time the request arrived.
 */
export function gateInTime(header: string | string[] | undefined, now: Date): string {
  if (typeof header !== "string" || !isoWithZone.test(header.trim())) {
    return now.toISOString();
  }
  const tapped = Date.parse(header.trim());
  if (Number.isNaN(tapped) || tapped > now.getTime() || tapped < now.getTime() - idempotencyKeyLifetimeMs) {
    return now.toISOString();
  }
  return new Date(tapped).toISOString();
}

/**
 * POST /api/users/save_trip : records a gate entry for the signed-in user. With an Idempotency-Key, a repeat gets
 * the first reply and writes nothing (409 while the first is still being processed, 422 for another body).
 */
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
    async (request, reply) => {
      const user = signedInUser(request);
      const b = request.body;
      const key = parseIdempotencyKey(request.headers["idempotency-key"]);
      if (key === null) {
        return refuse(reply, 400, "Idempotency-Key must be one quoted string");
      }
      const now = ctx.clock();
      if (key !== undefined) {
        const claim = claimKey(ctx.db, user.id, key, bodyFingerprint({ ...b }, tripFields), now.getTime());
        if (claim.kind === "replay") {
          return reply.code(claim.statusCode).send(claim.reply);
        }
        if (claim.kind === "in-flight") {
          reply.header("Retry-After", "1");
          return refuse(reply, 409, "A request with this Idempotency-Key is still being processed");
        }
        if (claim.kind === "other-body") {
          return refuse(reply, 422, "This Idempotency-Key was used for another trip");
        }
      }
      try {
        await ctx.hooks?.beforeTripWrite?.();
      } catch (e) {
        if (key !== undefined) {
          releaseKey(ctx.db, user.id, key);
        }
        throw e;
      }
      const gateIn = gateInTime(request.headers[gateInTimeHeader], now);
      return ctx.db.transaction(() => {
        const result = ctx.db
          .prepare(
            `INSERT INTO trips (user_id, order_no, vehicle_no, product_code, source, destination, gate_in_date, received_at, idempotency_key)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, b.order_no, b.vehicle_no, b.product_code, b.source, b.destination, gateIn, now.toISOString(), key ?? null);
        const body = { status: true, message: "Trip saved successfully", inserted_id: Number(result.lastInsertRowid) };
        if (key !== undefined) {
          storeReply(ctx.db, user.id, key, 200, body);
        }
        return body;
      }).immediate();
    },
  );
}
