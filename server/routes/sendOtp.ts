import type { FastifyInstance } from "fastify";
import { mobileNoPattern, otpSendCaps, otpValidityMs, type ServerContext } from "../context";
import type { Db } from "../db/database";
import { requireAppOrigin } from "../originCheck";
import { otpLockedUntil, otpLockRefusal, retryAfterSeconds, waitText } from "../otpLock";
import { refuse } from "../replies";
import { hashOtp, newOtp } from "../secrets";
import { otpSmsText } from "../sms";

interface OtpRow {
  sent_at_ms: number;
}

const longestCapWindowMs = Math.max(...otpSendCaps.map((c) => c.windowMs));

function windowName(windowMs: number): string {
  return windowMs === 60 * 60 * 1000 ? "hour" : `${String(windowMs / 3_600_000)} hours`;
}

/** The oldest of the last `limit` texts within the window (by number, or by number and address), when there are that many. */
function oldestOfLast(db: Db, mobileNo: string, client: string | undefined, sinceMs: number, limit: number): number | undefined {
  const row = (
    client === undefined
      ? db.prepare("SELECT sent_at_ms FROM otp_sends WHERE mobile_no = ? AND sent_at_ms > ? ORDER BY sent_at_ms DESC LIMIT 1 OFFSET ?").get(mobileNo, sinceMs, limit - 1)
      : db
          .prepare("SELECT sent_at_ms FROM otp_sends WHERE mobile_no = ? AND client = ? AND sent_at_ms > ? ORDER BY sent_at_ms DESC LIMIT 1 OFFSET ?")
          .get(mobileNo, client, sinceMs, limit - 1)
  ) as { sent_at_ms: number } | undefined;
  return row?.sent_at_ms;
}

/**
 * The refusal when a text now would pass one of the caps: per number, so that nobody can pump texts to one phone, and
 * per address, so that one stranger cannot use up the number's texts and keep the owner from getting a code.
 */
function capRefusal(db: Db, mobileNo: string, client: string, nowMs: number): { message: string; untilMs: number } | undefined {
  for (const cap of otpSendCaps) {
    const since = nowMs - cap.windowMs;
    const numberOldest = oldestOfLast(db, mobileNo, undefined, since, cap.perNumber);
    if (numberOldest !== undefined) {
      const untilMs = numberOldest + cap.windowMs;
      return { message: `This number has had ${String(cap.perNumber)} OTPs in the last ${windowName(cap.windowMs)}: try again in ${waitText(untilMs, nowMs)}`, untilMs };
    }
    const ownOldest = oldestOfLast(db, mobileNo, client, since, cap.perAddress);
    if (ownOldest !== undefined) {
      const untilMs = ownOldest + cap.windowMs;
      return { message: `Too many OTPs asked for this number from here: try again in ${waitText(untilMs, nowMs)}`, untilMs };
    }
  }
  return undefined;
}

/** POST /api/auth/send/otp?mobile_no= : makes a new OTP for the number and sends it by SMS. */
export function registerSendOtp(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Querystring: { mobile_no: string } }>(
    "/api/auth/send/otp",
    {
      onRequest: requireAppOrigin(ctx.settings.appOrigins),
      config: { rateLimit: { max: ctx.settings.otpRateLimitPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: {
          type: "object",
          required: ["mobile_no"],
          properties: { mobile_no: { type: "string", pattern: mobileNoPattern } },
        },
      },
    },
    async (request, reply) => {
      const mobileNo = request.query.mobile_no;
      const client = request.ip;
      const now = ctx.clock().getTime();
      const locked = otpLockedUntil(ctx.db, mobileNo, client, now);
      // A number this address may not try could not use a new OTP from here, so none is sent.
      if (locked !== undefined) {
        const refusal = otpLockRefusal(locked, now);
        reply.header("retry-after", String(refusal.retryAfterSeconds));
        return refuse(reply, 429, refusal.message);
      }
      const previous = ctx.db.prepare("SELECT sent_at_ms FROM otps WHERE mobile_no = ?").get(mobileNo) as OtpRow | undefined;
      const waitMs = previous === undefined ? 0 : previous.sent_at_ms + ctx.settings.otpResendSeconds * 1000 - now;
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        reply.header("retry-after", String(seconds));
        return refuse(reply, 429, `Wait ${seconds} seconds before asking for a new OTP`);
      }
      const capped = capRefusal(ctx.db, mobileNo, client, now);
      if (capped !== undefined) {
        reply.header("retry-after", String(retryAfterSeconds(capped.untilMs, now)));
        return refuse(reply, 429, capped.message);
      }
      const otp = ctx.settings.devFixedOtp ?? newOtp();
      ctx.db.transaction(() => {
        ctx.db.prepare("DELETE FROM otp_sends WHERE mobile_no = ? AND sent_at_ms <= ?").run(mobileNo, now - longestCapWindowMs);
        ctx.db.prepare("INSERT INTO otp_sends (mobile_no, client, sent_at_ms) VALUES (?, ?, ?)").run(mobileNo, client, now);
        // A new OTP replaces the earlier one and its wrong-try count, and belongs to the address that asked for it.
        ctx.db
          .prepare(
            `INSERT INTO otps (mobile_no, otp_hash, sent_at_ms, expires_at_ms, wrong_tries, client) VALUES (?, ?, ?, ?, 0, ?)
             ON CONFLICT (mobile_no) DO UPDATE SET otp_hash = excluded.otp_hash, sent_at_ms = excluded.sent_at_ms,
               expires_at_ms = excluded.expires_at_ms, wrong_tries = 0, client = excluded.client`,
          )
          .run(mobileNo, hashOtp(ctx.otpKey, mobileNo, otp), now, now + otpValidityMs, client);
      }).immediate();
      await ctx.sms.sendOtp(mobileNo, otp, otpSmsText(otp, ctx.settings.smsDomain));
      return { message: "OTP sent successfully" };
    },
  );
}
