import type { FastifyInstance } from "fastify";
import { mobileNoPattern, otpValidityMs, type ServerContext } from "../context";
import { otpLockedUntil, otpLockRefusal } from "../otpLock";
import { refuse } from "../replies";
import { hashOtp, newOtp } from "../secrets";
import { otpSmsText } from "../sms";

interface OtpRow {
  sent_at_ms: number;
}

/** POST /api/auth/send/otp?mobile_no= : makes a new OTP for the number and sends it by SMS. */
export function registerSendOtp(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Querystring: { mobile_no: string } }>(
    "/api/auth/send/otp",
    {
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
      const now = ctx.clock().getTime();
      const locked = otpLockedUntil(ctx.db, mobileNo, now);
      // A locked number could not use a new OTP, so it is not sent one.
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
      const otp = ctx.settings.devFixedOtp ?? newOtp();
      // A new OTP replaces the earlier one and its wrong-try count.
      ctx.db
        .prepare(
          `INSERT INTO otps (mobile_no, otp_hash, sent_at_ms, expires_at_ms, wrong_tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (mobile_no) DO UPDATE SET otp_hash = excluded.otp_hash, sent_at_ms = excluded.sent_at_ms,
             expires_at_ms = excluded.expires_at_ms, wrong_tries = 0`,
        )
        .run(mobileNo, hashOtp(ctx.otpKey, mobileNo, otp), now, now + otpValidityMs);
      await ctx.sms.sendOtp(mobileNo, otp, otpSmsText(otp, ctx.settings.smsDomain));
      return { message: "OTP sent successfully" };
    },
  );
}
