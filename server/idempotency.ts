import { createHash } from "node:crypto";
import type { Db } from "./db/database";

/** How long a key and its stored reply are kept: a repeat within this time gets the first reply. */
export const idempotencyKeyLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * A key whose request has not finished within this time is taken for abandoned (its request failed before it stored
 * a reply), and a new request with it is processed afresh. The save itself takes milliseconds.
 */
export const inFlightAbandonedMs = 60 * 1000;

// An sf-string of RFC 9651: printable ASCII between double quotes, with \" and \\ as the only escapes.
const quotedString = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;

/** Longest key accepted; a UUID has 36 characters. */
const maxKeyLength = 255;

/** The key of an Idempotency-Key header (a quoted string), undefined when the header is absent, null when malformed. */
export function parseIdempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) {
    return undefined;
  }
  if (Array.isArray(header)) {
    return null;
  }
  const match = quotedString.exec(header.trim());
  const key = match?.[1]?.replace(/\\(["\\])/g, "$1");
  return key === undefined || key === "" || key.length > maxKeyLength ? null : key;
}

/** The fingerprint of a request body: a hash of its JSON text with the members in the given order. */
export function bodyFingerprint(body: Record<string, unknown>, members: readonly string[]): string {
  return createHash("sha256")
    .update(JSON.stringify(members.map((m) => body[m] ?? null)))
    .digest("hex");
}

/** What to do with a request that carries a key. */
export type KeyClaim =
  | { kind: "new" }
  | { kind: "replay"; statusCode: number; reply: unknown }
  | { kind: "in-flight" }
  | { kind: "other-body" };

interface KeyRow {
  body_hash: string;
  created_at_ms: number;
  status_code: number | null;
  reply: string | null;
}

/**
 * Claims a key for a request of this user: a key seen before answers with what became of it; a new one (or an
 * expired or abandoned one) is recorded as in flight. One transaction, so two requests never both claim a key.
 */
export function claimKey(db: Db, userId: number, key: string, fingerprint: string, nowMs: number): KeyClaim {
  return db.transaction((): KeyClaim => {
    db.prepare("DELETE FROM idempotency_keys WHERE user_id = ? AND created_at_ms <= ?").run(userId, nowMs - idempotencyKeyLifetimeMs);
    const row = db
      .prepare("SELECT body_hash, created_at_ms, status_code, reply FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?")
      .get(userId, key) as KeyRow | undefined;
    if (row !== undefined) {
      const abandoned = row.status_code === null && nowMs - row.created_at_ms >= inFlightAbandonedMs;
      if (!abandoned) {
        if (row.body_hash !== fingerprint) {
          return { kind: "other-body" };
        }
        if (row.status_code === null || row.reply === null) {
          return { kind: "in-flight" };
        }
        return { kind: "replay", statusCode: row.status_code, reply: JSON.parse(row.reply) as unknown };
      }
    }
    db.prepare(
      `INSERT INTO idempotency_keys (user_id, idempotency_key, body_hash, created_at_ms, status_code, reply) VALUES (?, ?, ?, ?, NULL, NULL)
       ON CONFLICT (user_id, idempotency_key) DO UPDATE SET body_hash = excluded.body_hash, created_at_ms = excluded.created_at_ms,
         status_code = NULL, reply = NULL`,
    ).run(userId, key, fingerprint, nowMs);
    return { kind: "new" };
  }).immediate();
}

/** Stores the reply of a claimed key; run in the transaction that makes the request's writes. */
export function storeReply(db: Db, userId: number, key: string, statusCode: number, reply: unknown): void {
  db.prepare("UPDATE idempotency_keys SET status_code = ?, reply = ? WHERE user_id = ? AND idempotency_key = ?").run(statusCode, JSON.stringify(reply), userId, key);
}

/** Lets a claimed key go when its request failed before it wrote anything, so that a retry is processed afresh. */
export function releaseKey(db: Db, userId: number, key: string): void {
  db.prepare("DELETE FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ? AND status_code IS NULL").run(userId, key);
}

/** Drops the keys left in flight by a process that stopped: no request survives a restart. */
export function dropInFlightKeys(db: Db): void {
  db.prepare("DELETE FROM idempotency_keys WHERE status_code IS NULL").run();
}
