import type { Db } from "./database";

/** A trip to record, with its three times as ISO 8601 UTC texts. */
export interface NewTrip {
  userId: number;
  orderNo: string;
  vehicleNo: string;
  productCode: string;
  source: string;
  destination: string;
  /** The time the trip is billed on, worked out by the server. */
  gateInDate: string;
  /** When the save reached the server. */
  receivedAt: string;
  /** The phone's own time of the entry, as it said it; null when it said none. */
  claimedGateInDate: string | null;
  idempotencyKey: string | null;
}

/** The "tripdetails" record of the trip details reply. */
export interface TripDetails {
  trip_id: number;
  order_no: string;
  vehicle_no: string;
  product_code: string;
  source: string;
  destination: string;
  gate_in_date: string;
  received_at: string | null;
  claimed_gate_in_date: string | null;
  repeat_of: number | null;
}

/** The query of `latestEntryOf`: order, vehicle, and the bounds of the gate-in time. */
export const latestEntrySql = `SELECT id FROM trips WHERE order_no = ? AND vehicle_no = ? AND gate_in_date >= ? AND gate_in_date <= ?
  ORDER BY gate_in_date DESC, id DESC LIMIT 1`;

/** The query of `nthLatestArrival`: user, the start of the window, and the offset. */
export const nthLatestArrivalSql = "SELECT received_at FROM trips WHERE user_id = ? AND received_at > ? ORDER BY received_at DESC LIMIT 1 OFFSET ?";

/**
 * The latest trip of any user with this order and vehicle whose gate-in time lies in [from, to], or null. Gate-in
 * times are all `toISOString` texts, so their order as text is their order in time (and `trips_order_vehicle`
 * serves the lookup).
 */
export function latestEntryOf(db: Db, orderNo: string, vehicleNo: string, from: string, to: string): number | null {
  const row = db.prepare(latestEntrySql).get(orderNo, vehicleNo, from, to) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Records a trip, marked as a repeat of `repeatOf`, and returns its id. */
export function insertTrip(db: Db, trip: NewTrip, repeatOf: number | null): number {
  const result = db
    .prepare(
      `INSERT INTO trips (user_id, order_no, vehicle_no, product_code, source, destination, gate_in_date, received_at,
         claimed_gate_in_date, idempotency_key, repeat_of)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      trip.userId,
      trip.orderNo,
      trip.vehicleNo,
      trip.productCode,
      trip.source,
      trip.destination,
      trip.gateInDate,
      trip.receivedAt,
      trip.claimedGateInDate,
      trip.idempotencyKey,
      repeatOf,
    );
  return Number(result.lastInsertRowid);
}

/**
 * The arrival time of the user's `nth` latest trip among those that arrived after `since`, or undefined when the user
 * has fewer. `trips_user_received` serves it.
 */
export function nthLatestArrival(db: Db, userId: number, since: string, nth: number): string | undefined {
  const row = db.prepare(nthLatestArrivalSql).get(userId, since, nth - 1) as { received_at: string } | undefined;
  return row?.received_at;
}

/** The user's latest trip by gate-in time, or undefined when there is none. */
export function latestTrip(db: Db, userId: number): TripDetails | undefined {
  return db
    .prepare(
      `SELECT id AS trip_id, order_no, vehicle_no, product_code, source, destination, gate_in_date, received_at,
         claimed_gate_in_date, repeat_of
       FROM trips WHERE user_id = ? ORDER BY gate_in_date DESC, id DESC LIMIT 1`,
    )
    .get(userId) as TripDetails | undefined;
}
