/*
 * Drives OTP sign-in over real HTTP against a server that each test starts with its own settings.
 * Tests usually request a code through send, read it from the server's record of sent messages,
 * and hand it to verify. Time comes from a clock the tests move by hand, so expiry, resend
 * intervals and locks are checked to the millisecond without waiting. Later groups cover the lock
 * after repeated wrong entries, what the request log may contain, and token expiry.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import type { TestServer } from "./testing/testServer";
import { serversPerTest } from "./testing/serversPerTest";

const start = serversPerTest();

const mobile = "9988776655";

/**
 * The Retry-After header is handed back as the raw string, or null when absent, so tests compare
 * it with "1" and not with a number.
 */
async function send(server: TestServer, number = mobile): Promise<{ status: number; message: unknown; retryAfter: string | null }> {
  const response = await fetch(`${server.url}/api/auth/send/otp?mobile_no=${number}`, { method: "POST" });
  const body = (await response.json()) as { message: unknown };
  return { status: response.status, message: body.message, retryAfter: response.headers.get("retry-after") };
}

async function verify(server: TestServer, otp: string, number = mobile): Promise<{ status: number; body: Record<string, unknown> }> {
  // Number and OTP travel in the query string. The request declares JSON yet carries no body, so
  // the server has to accept an empty body under that content type.
  const response = await fetch(`${server.url}/api/auth/verify/otp?mobile_no=${number}&otp=${otp}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Adding one modulo a million gives a code that is sure to differ and still has six digits: 000041
 * becomes 000042, and 999999 wraps to 000000.
 */
function wrong(otp: string): string {
  return ((Number(otp) + 1) % 1_000_000).toString().padStart(6, "0");
}

describe("OTP rules", () => {
  it("sends the code in a message whose last line binds it to the app's host", async () => {
    const server = await start({ settings: { smsDomain: "gatepass.example.in" } });
    await send(server);
    const [message] = server.sms.sent;
    // With no message sent, the left side is undefined and the check fails, so the empty fallbacks
    // can't let it pass.
    expect(message?.text.split("\n").at(-1)).toBe(`@gatepass.example.in #${message?.otp ?? ""}`);
    expect(message?.text).toMatch(new RegExp(`^${message?.otp ?? ""} is your `));
  });

  it("accepts an OTP until five minutes have passed, then refuses it", async () => {
    const server = await start();
    await send(server);
    // One millisecond short of five minutes still passes; the second half of the test shows that
    // exactly five minutes is already too late.
    server.clock.advance(5 * 60 * 1000 - 1);
    expect((await verify(server, server.sms.lastOtp(mobile))).status).toBe(200);

    server.clock.advance(60_000);
    // The first code was used up by signing in, so a fresh one is needed, and its five minutes
    // count from this send.
    await send(server);
    server.clock.advance(5 * 60 * 1000);
    const late = await verify(server, server.sms.lastOtp(mobile));
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/expired/i);
  });

  it("voids the OTP at the fifth wrong try, so even the right one fails after it", async () => {
    const server = await start();
    await send(server);
    const otp = server.sms.lastOtp(mobile);
    for (let i = 0; i < 4; i++) {
      expect(await verify(server, wrong(otp))).toMatchObject({ status: 400, body: { message: "Invalid OTP" } });
    }
    expect((await verify(server, wrong(otp))).body.message).toMatch(/too many/i);
    // The status is 400 and not 429: the code itself is void, while the lock on the address takes
    // eight wrong entries.
    expect((await verify(server, otp)).status).toBe(400);
  });

  it("still accepts the right OTP after four wrong tries", async () => {
    const server = await start();
    await send(server);
    const otp = server.sms.lastOtp(mobile);
    for (let i = 0; i < 4; i++) {
      await verify(server, wrong(otp));
    }
    expect((await verify(server, otp)).status).toBe(200);
  });

  it("signs in once per OTP", async () => {
    const server = await start();
    await send(server);
    const otp = server.sms.lastOtp(mobile);
    expect((await verify(server, otp)).status).toBe(200);
    // A successful sign-in uses the code up, even though its five minutes are not over.
    expect((await verify(server, otp)).status).toBe(400);
  });

  it("refuses an OTP for a number that was never sent one", async () => {
    const server = await start();
    const answer = await verify(server, "123456", "9000011111");
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe("string");
  });

  it("sends a new OTP only after the resend interval, and the new one replaces the old", async () => {
    const server = await start({ settings: { otpResendSeconds: 30 } });
    expect((await send(server)).status).toBe(200);
    const first = server.sms.lastOtp(mobile);
    // 29 of the 30 seconds have passed, so the refusal must name one remaining second and no
    // second message may go out.
    server.clock.advance(29_000);
    const early = await send(server);
    expect(early).toMatchObject({ status: 429, retryAfter: "1" });
    expect(early.message).toMatch(/wait/i);
    expect(server.sms.sent).toHaveLength(1);
    // Another number is not held up.
    expect((await send(server, "9988776656")).status).toBe(200);

    server.clock.advance(1000);
    expect((await send(server)).status).toBe(200);
    const second = server.sms.lastOtp(mobile);
    // Two codes can be equal by chance. Trying the first would then sign in and use up the second,
    // failing the last check.
    if (second !== first) {
      expect((await verify(server, first)).status).toBe(400);
    }
    expect((await verify(server, second)).status).toBe(200);
  });

  it("gives the same user back on a second sign-in, with a new token", async () => {
    // A zero interval lets the second send follow at once. The clock isn't moved between the
    // sign-ins, so tokens must differ even without time passing.
    const server = await start({ settings: { otpResendSeconds: 0 } });
    await send(server);
    const one = await verify(server, server.sms.lastOtp(mobile));
    await send(server);
    const two = await verify(server, server.sms.lastOtp(mobile));
    expect((two.body.user as { user_id: number }).user_id).toBe((one.body.user as { user_id: number }).user_id);
    expect(two.body.token).not.toBe(one.body.token);
  });

  it("uses DEV_FIXED_OTP as the OTP when set", async () => {
    const server = await start({ settings: { devFixedOtp: "424242" } });
    await send(server);
    expect(server.sms.lastOtp(mobile)).toBe("424242");
    expect((await verify(server, "424242")).status).toBe(200);
  });

  it("limits OTP requests per client address on both routes", async () => {
    const server = await start({ settings: { otpRateLimitPerMinute: 3, otpResendSeconds: 0 } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Each request names another number, so the fourth can only be refused by a count kept per
      // client address.
      statuses.push((await send(server, `90000000${String(i).padStart(2, "0")}`)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await send(server, "9000000099");
    expect(limited.status).toBe(429);
    expect(typeof limited.message).toBe("string");
    // The sends have used up their limit, yet three verifications still get through to the OTP
    // check: the two routes count separately.
    const verifies: number[] = [];
    for (let i = 0; i < 4; i++) {
      verifies.push((await verify(server, "000000", "9000000000")).status);
    }
    expect(verifies).toEqual([400, 400, 400, 429]);
  });
});

describe("the lock on an address", () => {
  const hour = 60 * 60 * 1000;
  // Minutes are matched as a pattern because the remaining wait shrinks as the clock moves.
  const locked = { status: 429, body: { message: expect.stringMatching(/^Too many wrong OTPs for this number: try again in [0-9]+ minutes?$/) as unknown } };

  // Three, three and two wrong entries over the first OTP and two resends: eight in all, the last one locks the address.
  async function eightWrongAcrossTwoResends(server: TestServer): Promise<void> {
    // No code gets more than three wrong entries, below the five that void it, so only the count
    // across codes can cause the lock.
    const perOtp = [3, 3, 2];
    for (const [otp, entries] of perOtp.entries()) {
      if (otp > 0) {
        // Callers set the resend interval to 30 seconds, so the wrong entries fall at 0, 30 and 60
        // seconds.
        server.clock.advance(30_000);
      }
      expect((await send(server)).status).toBe(200);
      const sent = server.sms.lastOtp(mobile);
      for (let entry = 1; entry <= entries; entry++) {
        const last = otp === perOtp.length - 1 && entry === entries;
        expect(await verify(server, wrong(sent))).toMatchObject(last ? locked : { status: 400, body: { message: "Invalid OTP" } });
      }
    }
  }

  it("holds across resends: the right code, a new OTP and other numbers", async () => {
    // The high request limit keeps rate limiting out of the way, so a 429 here comes from the
    // lock.
    const server = await start({ settings: { otpResendSeconds: 30, otpRateLimitPerMinute: 1000 } });
    await eightWrongAcrossTwoResends(server);
    expect(await verify(server, server.sms.lastOtp(mobile))).toMatchObject(locked);

    server.clock.advance(60_000);
    const resend = await send(server);
    expect(resend).toMatchObject({ status: 429, message: locked.body.message });
    // The lock ends an hour after the oldest wrong entry. Two minutes have gone by since then,
    // leaving 3480 seconds, above the 3300 asked for.
    expect(Number(resend.retryAfter)).toBeGreaterThan(55 * 60);
    expect(server.sms.sent).toHaveLength(3);
    // The lock is the number's own.
    expect((await send(server, "9988776656")).status).toBe(200);
    expect((await verify(server, server.sms.lastOtp("9988776656"), "9988776656")).status).toBe(200);
  });

  it("allows one address at most eight wrong entries in any hour, and the right code once the hour is over", async () => {
    const server = await start({ settings: { otpResendSeconds: 30, otpRateLimitPerMinute: 1000 } });
    // The clock stands still until the first wrong entries are made, so this is their exact time.
    const firstWrong = server.clock.read().getTime();
    await eightWrongAcrossTwoResends(server);

    server.clock.now = new Date(firstWrong + hour - 1000);
    expect(await send(server)).toMatchObject({ status: 429, retryAfter: "1" });

    // The three entries of the first OTP leave the window; the other five still count.
    server.clock.now = new Date(firstWrong + hour);
    expect((await send(server)).status).toBe(200);
    const otp = server.sms.lastOtp(mobile);
    // Five entries still count, so these two make seven and the next one is the eighth, which
    // locks again.
    expect((await verify(server, wrong(otp))).status).toBe(400);
    expect((await verify(server, wrong(otp))).status).toBe(400);
    expect(await verify(server, wrong(otp))).toMatchObject(locked);

    server.clock.advance(hour);
    expect((await send(server)).status).toBe(200);
    expect((await verify(server, server.sms.lastOtp(mobile))).status).toBe(200);
  });
});

describe("the request log", () => {
  it("holds neither OTPs nor tokens", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The trace level logs the most, so a secret written at any level would show up.
    const server = await start({ settings: { logLevel: "trace" }, logStream });
    await send(server);
    const otp = server.sms.lastOtp(mobile);
    const { token } = (await verify(server, otp)).body as { token: string };
    await fetch(`${server.url}/api/users/get_user_profile`, { headers: { Authorization: `Bearer ${token}` } });
    const log = lines.join("");
    // Finding the expected request lines first proves that the log was captured; an empty one
    // would pass the negative checks below.
    expect(log).toContain("/api/auth/verify/otp?mobile_no=9988776655&otp=[redacted]");
    expect(log).toContain("/api/users/get_user_profile");
    // Digits of timestamps may happen to hold the OTP's digits, so look for it standing alone.
    expect(log).not.toMatch(new RegExp(`(?<![0-9.])${otp}(?![0-9])`));
    expect(log).not.toContain(token);
  });
});

describe("tokens", () => {
  it("expire after TOKEN_TTL_DAYS", async () => {
    const server = await start({ settings: { tokenTtlDays: 2 } });
    await send(server);
    const { token } = (await verify(server, server.sms.lastOtp(mobile))).body as { token: string };
    const profile = async (): Promise<Response> => fetch(`${server.url}/api/users/get_user_profile`, { headers: { Authorization: `Bearer ${token}` } });
    // The token works up to the last millisecond of its two days and is refused once they are
    // complete.
    server.clock.advance(2 * 24 * 3600 * 1000 - 1);
    expect((await profile()).status).toBe(200);
    server.clock.advance(1);
    const expired = await profile();
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ status: false, message: "Invalid or expired token" });
  });
});
