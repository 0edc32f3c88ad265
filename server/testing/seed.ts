import { randomInt } from "node:crypto";
import { openDatabase, type Db } from "../db/database";
import { loadSeedRecords } from "../seed/seedRecords";
import { hashToken, newToken } from "../secrets";
import { findUser, userObject, type UserObject } from "../users";

export { databaseFileName } from "../db/database";

/**
 * Helpers for end-to-end tests that write straight into a running dev backend's database,
 * DATA_DIR/gatepass.sqlite (see `databaseFileName`), which the server sees at once (WAL mode).
 */

/** What a seeded user may start with; anything left out is unset, as for a new sign-in. */
export interface SeedUserFields {
  /** Ten digits, first 6 to 9; a fresh random number when left out. */
  mobileNo?: string;
  userType?: "driver" | "transporter" | "agent";
  licenseNumber?: string;
  /** The "driving_license_data" object itself, or the number of a seed licence to copy it from. */
  licenseDetails?: Record<string, unknown> | string;
  faceUrl?: string;
  gstNumber?: string;
  /** Days the token stays valid; 30 when left out, negative for an already expired token. */
  tokenTtlDays?: number;
}

/** The trip fields a seeded trip may set; placeholders fill the rest. */
export interface SeedTripFields {
  orderNo?: string;
  vehicleNo?: string;
  productCode?: string;
  source?: string;
  destination?: string;
  /** ISO 8601 UTC time of the gate entry; now when left out. */
  gateInDate?: string;
  /** ISO 8601 UTC time the save reached the server; unset when left out, as for a trip saved before it was kept. */
  receivedAt?: string;
  /** The phone's own time of the entry (ISO 8601 UTC); unset when left out. */
  claimedGateInDate?: string;
  /** The id of the earlier trip this one repeats; none when left out. */
  repeatOf?: number;
}

function withDb<T>(dataDir: string, work: (db: Db) => T): T {
  // The server loads the seed records; these helpers only read and write users and trips.
  const db = openDatabase(dataDir, { seeds: false });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function seedLicenceData(licenceNumber: string): Record<string, unknown> {
  const found = loadSeedRecords().licences.find((l) => l.driving_license_number === licenceNumber.toUpperCase());
  if (found === undefined) {
    throw new Error(`no seed licence ${licenceNumber}`);
  }
  return found.driving_license_data;
}

function freshMobileNo(db: Db): string {
  for (;;) {
    const candidate = `${randomInt(6, 10)}${randomInt(0, 1_000_000_000).toString().padStart(9, "0")}`;
    if (db.prepare("SELECT 1 FROM users WHERE mobile_no = ?").get(candidate) === undefined) {
      return candidate;
    }
  }
}

/** Inserts a user with a valid bearer token (stored hashed) and returns the user's id and the plain token. */
export function seedUser(dataDir: string, fields: SeedUserFields = {}): { userId: number; token: string } {
  return withDb(dataDir, (db) =>
    db.transaction(() => {
      const details =
        fields.licenseDetails === undefined
          ? null
          : { driving_license_data: typeof fields.licenseDetails === "string" ? seedLicenceData(fields.licenseDetails) : fields.licenseDetails };
      const licenseNumber = fields.licenseNumber ?? (typeof fields.licenseDetails === "string" ? fields.licenseDetails : null);
      const now = Date.now();
      const result = db
        .prepare(
          `INSERT INTO users (mobile_no, created_at, user_type, license_number, license_details, face_url, gst_number)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.mobileNo ?? freshMobileNo(db),
          new Date(now).toISOString(),
          fields.userType ?? null,
          licenseNumber,
          details === null ? null : JSON.stringify(details),
          fields.faceUrl ?? null,
          fields.gstNumber ?? null,
        );
      const userId = Number(result.lastInsertRowid);
      const token = newToken();
      const ttlMs = (fields.tokenTtlDays ?? 30) * 24 * 60 * 60 * 1000;
      db.prepare("INSERT INTO tokens (token_hash, user_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)").run(
        hashToken(token),
        userId,
        now,
        now + ttlMs,
      );
      return { userId, token };
    })(),
  );
}

/** Inserts a trip for the user and returns its id. */
export function seedTrip(dataDir: string, userId: number, trip: SeedTripFields = {}): number {
  return withDb(dataDir, (db) => {
    const result = db
      .prepare(
        `INSERT INTO trips (user_id, order_no, vehicle_no, product_code, source, destination, gate_in_date, received_at,
           claimed_gate_in_date, repeat_of)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        trip.orderNo ?? "ORD-0001",
        trip.vehicleNo ?? "MH12AB1234",
        trip.productCode ?? "PRD-01",
        trip.source ?? "Test Plant",
        trip.destination ?? "Pune",
        trip.gateInDate ?? new Date().toISOString(),
        trip.receivedAt ?? null,
        trip.claimedGateInDate ?? null,
        trip.repeatOf ?? null,
      );
    return Number(result.lastInsertRowid);
  });
}

/** The user's "user" object as the API sends it, or undefined when there is no such user. */
export function readUser(dataDir: string, userId: number): UserObject | undefined {
  return withDb(dataDir, (db) => {
    const row = findUser(db, userId);
    return row === undefined ? undefined : userObject(row);
  });
}

/** How many trips the user has. */
export function countTrips(dataDir: string, userId: number): number {
  return withDb(dataDir, (db) => (db.prepare("SELECT COUNT(*) AS n FROM trips WHERE user_id = ?").get(userId) as { n: number }).n);
}

/** A trip as the dev database holds it. */
export interface TripRow {
  id: number;
  order_no: string;
  vehicle_no: string;
  gate_in_date: string;
  received_at: string | null;
  claimed_gate_in_date: string | null;
  repeat_of: number | null;
  idempotency_key: string | null;
}

/** The user's trips, oldest first. */
export function readTrips(dataDir: string, userId: number): TripRow[] {
  return withDb(dataDir, (db) =>
    db.prepare("SELECT id, order_no, vehicle_no, gate_in_date, received_at, claimed_gate_in_date, repeat_of, idempotency_key FROM trips WHERE user_id = ? ORDER BY id").all(userId) as TripRow[],
  );
}
