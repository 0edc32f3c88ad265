import type { FastifyInstance } from "fastify";
import { requireUser, signedInUser } from "../auth";
import type { ServerContext } from "../context";
import { insertTrip } from "../db/trips";
import { gateInAgeHeader, gateInTimeHeader, gateInTimes } from "../gateInTime";
import { bodyFingerprint, claimKey, parseIdempotencyKey, releaseKey, storeReply } from "../idempotency";
import { refuse } from "../replies";
import { tripBodySchema, tripFields, tripRefusal, type TripBody } from "../tripBody";
import { repeatOf, saveLimitWaitMs } from "../tripRules";

/** The reply of a saved trip; a repeat of its Idempotency-Key gets it again as it was stored. */
export interface SavedTripReply {
  status: true;
  message: "Trip saved successfully";
  inserted_id: number;
  /** The id of the earlier entry of the same order and vehicle that this one repeats, or null. */
  repeat_of: number | null;
}

type Outcome = { kind: "saved"; reply: SavedTripReply } | { kind: "too-many"; waitMs: number };

/** The wait of a refusal in whole seconds, rounded up: a client that waits that long is let in. */
function waitSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/**
 * POST /api/users/save_trip : records a gate entry for the signed-in user. With an Idempotency-Key, a repeat gets
 * the first reply and writes nothing (409 while the first is still being processed, 422 for another body).
 */
export function registerSaveTrip(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: TripBody }>(
    "/api/users/save_trip",
    { onRequest: requireUser(ctx), attachValidation: true, schema: { body: tripBodySchema } },
    async (request, reply) => {
      if (request.validationError !== undefined) {
        const errors = request.validationError.validation as Parameters<typeof tripRefusal>[0];
        return refuse(reply, 400, tripRefusal(errors, request.body) ?? request.validationError.message);
      }
      const user = signedInUser(request);
      const b = request.body;
      const key = parseIdempotencyKey(request.headers["idempotency-key"]);
      if (key === null) {
        return refuse(reply, 400, "Idempotency-Key must be one quoted string");
      }
      const now = ctx.clock();
      if (key !== undefined) {
        // Before the save limit: a repeat of a stored reply is neither refused by it nor counted.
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
      const times = gateInTimes(request.headers[gateInAgeHeader], request.headers[gateInTimeHeader], now);
      // IMMEDIATE: the count, the repeat lookup and the insert see one state of the table, whatever other
      // processes write meanwhile.
      const outcome = ctx.db
        .transaction((): Outcome => {
          const waitMs = saveLimitWaitMs(ctx.db, user.id, now);
          if (waitMs !== undefined) {
            if (key !== undefined) {
              releaseKey(ctx.db, user.id, key);
            }
            return { kind: "too-many", waitMs };
          }
          const repeat = repeatOf(ctx.db, b.order_no, b.vehicle_no, times.gateInDate);
          const tripId = insertTrip(
            ctx.db,
            {
              userId: user.id,
              orderNo: b.order_no,
              vehicleNo: b.vehicle_no,
              productCode: b.product_code,
              source: b.source,
              destination: b.destination,
              gateInDate: times.gateInDate,
              receivedAt: now.toISOString(),
              claimedGateInDate: times.claimedGateInDate,
              idempotencyKey: key ?? null,
            },
            repeat,
          );
          const saved: SavedTripReply = { status: true, message: "Trip saved successfully", inserted_id: tripId, repeat_of: repeat };
          if (key !== undefined) {
            storeReply(ctx.db, user.id, key, 200, saved);
          }
          return { kind: "saved", reply: saved };
        })
        .immediate();
      if (outcome.kind === "too-many") {
        const seconds = waitSeconds(outcome.waitMs);
        reply.header("Retry-After", String(seconds));
        return refuse(reply, 429, `Too many gate entries in the last minute: try again in ${seconds} ${seconds === 1 ? "second" : "seconds"}`);
      }
      return outcome.reply;
    },
  );
}
