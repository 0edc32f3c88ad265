import type { Db } from "./db/database";

/** A row of the users table. */
export interface UserRow {
  id: number;
  mobile_no: string;
  created_at: string;
  user_type: string | null;
  aadhaar_number: string | null;
  license_number: string | null;
  license_details: string | null;
  face_url: string | null;
  face_file: string | null;
  gst_number: string | null;
}

/** The "user" object the app reads: every key present, null when unset. */
export interface UserObject {
  user_id: number;
  mobile_no: string;
  created_at: string;
  user_type: string | null;
  aadhaar_number: string | null;
  license_number: string | null;
  face_url: string | null;
  gst_number: string | null;
  license_details: unknown;
}

/** Turns a users row into the "user" object of the API. */
export function userObject(row: UserRow): UserObject {
  return {
    user_id: row.id,
    mobile_no: row.mobile_no,
    created_at: row.created_at,
    user_type: row.user_type,
    aadhaar_number: row.aadhaar_number,
    license_number: row.license_number,
    face_url: row.face_url,
    gst_number: row.gst_number,
    license_details: row.license_details === null ? null : (JSON.parse(row.license_details) as unknown),
  };
}

/** The user with this id, or undefined. */
export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow | undefined;
}

/** The user whose unexpired token has this hash, or undefined. */
export function findUserByTokenHash(db: Db, tokenHash: string, nowMs: number): UserRow | undefined {
  return db
    .prepare("SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.expires_at_ms > ?")
    .get(tokenHash, nowMs) as UserRow | undefined;
}
