/** One step of the schema; `version` numbers run from 1 upwards without gaps. */
export interface Migration {
  /**
   * Must be exactly one above the database's user_version when its turn comes: migrate skips
   * versions at or below the current one and throws on a gap. A database at version 3 skips 1 to
   * 3, then runs 4 and 5. The array therefore has to stay in ascending order, and a new step goes
   * at the end with the next number.
   */
  version: number;
  /**
   * A label for readers. migrate neither reads it nor stores it, so rewording it has no effect on
   * a database.
   */
  name: string;
  /**
   * May hold several statements, since migrate passes it to exec. It already runs inside migrate's
   * BEGIN IMMEDIATE, so it must not begin or commit a transaction itself; if one statement fails,
   * the whole step is rolled back and user_version stays as it was. A database past this version
   * does not run the text again, so a change to an applied step reaches new databases but not
   * existing ones: put the change in a new step. A column added to a table that may hold rows has
   * to be nullable or carry a default, as the client columns and received_at do.
   */
  sql: string;
}

/** The schema's history, applied in order to every database that is behind. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: "users, otps, tokens, trips and seed lookups",
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile_no TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        user_type TEXT CHECK (user_type IN ('driver', 'transporter', 'agent')),
        aadhaar_number TEXT,
        license_number TEXT,
        license_details TEXT,
        face_url TEXT,
        face_file TEXT,
        gst_number TEXT
      );
      CREATE TABLE otps (
        mobile_no TEXT PRIMARY KEY,
        otp_hash TEXT,
        sent_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE trips (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_no TEXT NOT NULL,
        vehicle_no TEXT NOT NULL,
        product_code TEXT NOT NULL,
        source TEXT NOT NULL,
        destination TEXT NOT NULL,
        gate_in_date TEXT NOT NULL
      );
      CREATE INDEX trips_user ON trips(user_id, gate_in_date, id);
      CREATE TABLE licence_records (
        driving_license_number TEXT NOT NULL,
        date_of_birth TEXT NOT NULL,
        driving_license_data TEXT NOT NULL,
        PRIMARY KEY (driving_license_number, date_of_birth)
      );
      CREATE TABLE gst_records (
        gstin TEXT PRIMARY KEY,
        data TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "wrong OTP entries per number",
    sql: `
      CREATE TABLE otp_failures (
        mobile_no TEXT NOT NULL,
        failed_at_ms INTEGER NOT NULL
      );
      CREATE INDEX otp_failures_number ON otp_failures(mobile_no, failed_at_ms);
    `,
  },
  {
    version: 3,
    name: "OTP entries and texts per client address, OTPs bound to their requester",
    sql: `
      ALTER TABLE otp_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX otp_failures_client ON otp_failures(mobile_no, client, failed_at_ms);
      ALTER TABLE otps ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE TABLE otp_sends (
        mobile_no TEXT NOT NULL,
        client TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL
      );
      CREATE INDEX otp_sends_number ON otp_sends(mobile_no, sent_at_ms);
    `,
  },
  {
    version: 4,
    name: "idempotency keys of trip saves, and the phone's time of each gate entry",
    sql: `
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL,
        status_code INTEGER,
        reply TEXT,
        PRIMARY KEY (user_id, idempotency_key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys(user_id, created_at_ms);
      ALTER TABLE trips ADD COLUMN received_at TEXT;
      ALTER TABLE trips ADD COLUMN idempotency_key TEXT;
    `,
  },
  {
    version: 5,
    name: "the phone's claimed gate-in time, repeats of an order and vehicle, and the indexes of the repeat and the save limit",
    sql: `
      ALTER TABLE trips ADD COLUMN claimed_gate_in_date TEXT;
      ALTER TABLE trips ADD COLUMN repeat_of INTEGER REFERENCES trips(id) ON DELETE SET NULL;
      CREATE INDEX trips_order_vehicle ON trips(order_no, vehicle_no, gate_in_date);
      CREATE INDEX trips_user_received ON trips(user_id, received_at);
    `,
  },
];
