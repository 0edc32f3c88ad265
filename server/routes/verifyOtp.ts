import type { FastifyInstance } from "fastify";
import { maxTokensPerUser, mobileNoPattern, otpMaxWrongTries, type ServerContext } from "../context";
import { requireAppOrigin } from "../originCheck";
import { otpLockedUntil, otpLockRefusal, recordWrongOtp } from "../otpLock";
import { refuse } from "../replies";
import { hashOtp, hashToken, newToken, sameHash } from "../secrets";
import { userObject, type UserRow } from "../users";

interface OtpRow {
  otp_hash: string | null;
  expires_at_ms: number;
  wrong_tries: number;
  client: string;
}

/**
 * A retryAfterSeconds on a failure is what makes the handler answer 429 with a retry-after header;
 * without it the answer is 400.
 */
type Outcome =
  | { ok: false; message: string; retryAfterSeconds?: number }
  | { ok: true; token: string; user: UserRow };

/** POST /api/auth/verify/otp?mobile_no=&otp= : checks the OTP, creates the user on first sign-in and issues a token. */
export function registerVerifyOtp(app: FastifyInstance, ctx: ServerContext): void {
  const verify = ctx.db.transaction((mobileNo: string, otp: string, client: string, now: Date): Outcome => {
    const locked = otpLockedUntil(ctx.db, mobileNo, client, now.getTime());
    // A locked address or number is refused before the OTP is looked at, so even the right code fails.
    if (locked !== undefined) {
      return { ok: false, ...otpLockRefusal(locked, now.getTime()) };
    }
    const row = ctx.db.prepare("SELECT otp_hash, expires_at_ms, wrong_tries, client FROM otps WHERE mobile_no = ?").get(mobileNo) as
      | OtpRow
      | undefined;
    if (row === undefined || row.otp_hash === null) {
      return { ok: false, message: "No OTP is pending for this number: ask for a new one" };
    }
    if (row.expires_at_ms <= now.getTime()) {
      ctx.db.prepare("UPDATE otps SET otp_hash = NULL WHERE mobile_no = ?").run(mobileNo);
      return { ok: false, message: "OTP expired: ask for a new one" };
    }
    if (!sameHash(row.otp_hash, hashOtp(ctx.otpKey, mobileNo, otp))) {
      recordWrongOtp(ctx.db, mobileNo, client, now.getTime());
      const lockedNow = otpLockedUntil(ctx.db, mobileNo, client, now.getTime());
      if (lockedNow !== undefined) {
        return { ok: false, ...otpLockRefusal(lockedNow, now.getTime()) };
      }
      // Only the address that asked for the OTP can use up its tries: a stranger's guesses count against the
      // stranger's address and the number, and leave the owner's code standing.
      if (row.client !== client) {
        return { ok: false, message: "Invalid OTP" };
      }
      const tries = row.wrong_tries + 1;
      if (tries >= otpMaxWrongTries) {
        ctx.db.prepare("UPDATE otps SET otp_hash = NULL, wrong_tries = ? WHERE mobile_no = ?").run(tries, mobileNo);
        return { ok: false, message: "Too many wrong tries: ask for a new OTP" };
      }
      ctx.db.prepare("UPDATE otps SET wrong_tries = ? WHERE mobile_no = ?").run(tries, mobileNo);
      return { ok: false, message: "Invalid OTP" };
    }
    // An OTP signs in once.
    ctx.db.prepare("UPDATE otps SET otp_hash = NULL WHERE mobile_no = ?").run(mobileNo);
    ctx.db.prepare("INSERT INTO users (mobile_no, created_at) VALUES (?, ?) ON CONFLICT (mobile_no) DO NOTHING").run(mobileNo, now.toISOString());
    const user = ctx.db.prepare("SELECT * FROM users WHERE mobile_no = ?").get(mobileNo) as UserRow;
    const token = newToken();
    const ttlMs = ctx.settings.tokenTtlDays * 24 * 60 * 60 * 1000;
    ctx.db
      .prepare("INSERT INTO tokens (token_hash, user_id, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), user.id, now.getTime(), now.getTime() + ttlMs);
    ctx.db.prepare("DELETE FROM tokens WHERE user_id = ? AND expires_at_ms <= ?").run(user.id, now.getTime());
    // Other phones stay signed in, up to the cap: the oldest sign-ins beyond it end.
    ctx.db
      .prepare("DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at_ms DESC, rowid DESC LIMIT ?)")
      .run(user.id, user.id, maxTokensPerUser);
    return { ok: true, token, user };
  });

  app.post<{ Querystring: { mobile_no: string; otp: string } }>(
    "/api/auth/verify/otp",
    {
      onRequest: requireAppOrigin(ctx.settings.appOrigins),
      config: { rateLimit: { max: ctx.settings.otpRateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: {
          type: "object",
          required: ["mobile_no", "otp"],
          properties: {
            mobile_no: { type: "string", pattern: mobileNoPattern },
            otp: { type: "string", pattern: "^[0-9]{6}$" },
          },
        },
      },
    },
    (request, reply) => {
      // The write lock first: the OTP row is read and then written, and another connection may write in between.
      const outcome = verify.immediate(request.query.mobile_no, request.query.otp, request.ip, ctx.clock());
      if (!outcome.ok) {
        if (outcome.retryAfterSeconds !== undefined) {
          reply.header("retry-after", String(outcome.retryAfterSeconds));
          return refuse(reply, 429, outcome.message);
        }
        return refuse(reply, 400, outcome.message);
      }
      return reply.send({ message: "OTP verified", token: outcome.token, user: userObject(outcome.user) });
    },
  );
}
