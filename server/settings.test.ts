/*
 * Checks `readSettings` in two ways: directly, by passing it plain objects as the environment, and
 * end to end, by running `main.ts` as a child process. The direct tests cover defaults, parsing,
 * refusals and the rule for when a fixed OTP is allowed. The process tests go through `runMain`,
 * which collects the child's output and exit code, and can run a callback while the server is up
 * before it stops the child. Each process test works in its own temporary data folder and removes
 * it in a `finally`, so a failed assertion leaves nothing behind.
 */
import { spawn } from "node:child_process";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultSettings, readSettings } from "./settings";
import { removeDataDir, tempDataDir } from "./testing/testServer";

describe("readSettings", () => {
  it("takes the defaults from an empty environment", () => {
    expect(readSettings({})).toEqual(defaultSettings);
  });

  it("reads every setting", () => {
    // The two lists use different separators: CSP_CONNECT_SRC is split on whitespace alone, so its
    // double space must not yield an empty entry, while APP_ORIGINS also splits on commas.
    expect(
      readSettings({
        PORT: "9090",
        HOST: "0.0.0.0",
        DATA_DIR: "/tmp/d",
        STATIC_DIR: "/tmp/s",
        DEV_FIXED_OTP: "123456",
        TOKEN_TTL_DAYS: "7",
        OTP_RESEND_SECONDS: "10",
        OTP_RATE_LIMIT_PER_MINUTE: "5",
        CSP_CONNECT_SRC: "https://api.example.in  http://localhost:9000",
        LOG_LEVEL: "warn",
        SMS_DOMAIN: "gatepass.example.in",
        APP_ORIGINS: "https://app.example.in, http://127.0.0.2:5173",
      }),
    ).toEqual({
      port: 9090,
      host: "0.0.0.0",
      dataDir: "/tmp/d",
      staticDir: "/tmp/s",
      devFixedOtp: "123456",
      tokenTtlDays: 7,
      otpResendSeconds: 10,
      otpRateLimitPerMinute: 5,
      cspConnectSrc: ["https://api.example.in", "http://localhost:9000"],
      appOrigins: ["https://app.example.in", "http://127.0.0.2:5173"],
      logLevel: "warn",
      smsDomain: "gatepass.example.in",
    });
  });

  // Each pattern picks out the check that must fail, not just that something throws. With NODE_ENV
  // unset, "1234" passes the environment check and reaches the length check, hence /6 digits/;
  // port 70000 is all digits but above 65535.
  it.each([
    [{ NODE_ENV: "production", DEV_FIXED_OTP: "123456" }, /DEV_FIXED_OTP/],
    [{ DEV_FIXED_OTP: "1234" }, /6 digits/],
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ TOKEN_TTL_DAYS: "0" }, /TOKEN_TTL_DAYS/],
    [{ OTP_RATE_LIMIT_PER_MINUTE: "-1" }, /OTP_RATE_LIMIT_PER_MINUTE/],
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL/],
    [{ CSP_CONNECT_SRC: "https://ok.example 'unsafe-inline'" }, /CSP_CONNECT_SRC/],
    [{ CSP_CONNECT_SRC: "https://a.example;script-src *" }, /CSP_CONNECT_SRC/],
    [{ SMS_DOMAIN: "https://gatepass.example.in" }, /SMS_DOMAIN/],
    [{ SMS_DOMAIN: "localhost:8080" }, /SMS_DOMAIN/],
    [{ SMS_DOMAIN: "a #123456" }, /SMS_DOMAIN/],
    // An entry that no browser's Origin header could ever equal would be a silent no-op.
    [{ APP_ORIGINS: "https://app.example.in/" }, /APP_ORIGINS/],
    [{ APP_ORIGINS: "https://App.example.in" }, /APP_ORIGINS/],
    [{ APP_ORIGINS: "https://app.example.in:443" }, /APP_ORIGINS/],
    [{ APP_ORIGINS: "*" }, /APP_ORIGINS/],
    [{ APP_ORIGINS: "app.example.in" }, /APP_ORIGINS/],
  ] satisfies [NodeJS.ProcessEnv, RegExp][])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it.each([
    [undefined, ["https://localhost", "capacitor://localhost"]],
    ["none", []],
    ["capacitor://localhost", ["capacitor://localhost"]],
  ] satisfies [string | undefined, string[]][])("APP_ORIGINS=%j lists %j", (value, origins) => {
    expect(readSettings({ APP_ORIGINS: value }).appOrigins).toEqual(origins);
  });

  it("allows DEV_FIXED_OTP outside production", () => {
    expect(readSettings({ NODE_ENV: "test", DEV_FIXED_OTP: "000000" }).devFixedOtp).toBe("000000");
  });

  // NODE_ENV is trimmed and lower-cased before the comparison, so " DEVELOPMENT " counts as
  // development, while "prod" and "staging" match neither permitted name and are refused.
  it.each([
    [undefined, true],
    ["development", true],
    ["Test", true],
    [" DEVELOPMENT ", true],
    ["Production", false],
    ["PRODUCTION", false],
    ["staging", false],
    ["prod", false],
  ] satisfies [string | undefined, boolean][])("NODE_ENV=%j allows DEV_FIXED_OTP: %s", (nodeEnv, allowed) => {
    // Wrapped in a function so that the refusal is thrown inside `expect`, not while the test is
    // being set up.
    const read = (): unknown => readSettings({ NODE_ENV: nodeEnv, DEV_FIXED_OTP: "123456" }).devFixedOtp;
    if (allowed) {
      expect(read()).toBe("123456");
    } else {
      expect(read).toThrow(`DEV_FIXED_OTP must not be set when NODE_ENV=${nodeEnv.trim()}`);
    }
  });
});

interface Run {
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves when the child exits, whatever its code. Without `whileRunning` nothing here stops the
 * child, so that form suits only runs that end by themselves.
 */
function runMain(env: NodeJS.ProcessEnv, whileRunning?: (stdout: () => string) => Promise<void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // A blank LOG_LEVEL counts as unset, so a level inherited from the shell cannot add log lines
    // to the stdout that the tests match.
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { ...process.env, LOG_LEVEL: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    let started = false;
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      // The text is searched as accumulated, since the banner may arrive in pieces. It stays there
      // for every later chunk, so `started` keeps the callback from running again.
      if (!started && whileRunning !== undefined && stdout.includes("Gate pass dev backend on")) {
        started = true;
        whileRunning(() => stdout).then(
          () => child.kill("SIGTERM"),
          (e: unknown) => {
            // The child is stopped on failure too, or it would outlive the test. The `resolve` on
            // its later exit has no effect, as the promise is already rejected.
            child.kill("SIGTERM");
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      resolve({ code, stdout, stderr });
    });
  });
}

describe("main", () => {
  it("refuses to start in production with DEV_FIXED_OTP set", async () => {
    const dataDir = tempDataDir();
    try {
      const run = await runMain({ NODE_ENV: "production", DEV_FIXED_OTP: "111111", DATA_DIR: dataDir, PORT: "0" });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain("DEV_FIXED_OTP must not be set when NODE_ENV=production");
      expect(run.stdout).not.toContain("Gate pass dev backend on");
    } finally {
      removeDataDir(dataDir);
    }
  });

  it("prints its address, prints each OTP on stdout and stops cleanly on SIGTERM", async () => {
    const dataDir = tempDataDir();
    try {
      const run = await runMain({ NODE_ENV: "test", DATA_DIR: join(dataDir, "fresh"), PORT: "0", STATIC_DIR: join(dataDir, "dist") }, async (stdout) => {
        // PORT 0 lets the system pick a free port, so the real one is known only from the banner.
        const url = /Gate pass dev backend on (http:\/\/localhost:[0-9]+)/.exec(stdout())?.[1];
        expect(url).toBeDefined();
        const response = await fetch(`${url ?? ""}/api/auth/send/otp?mobile_no=9812345678`, { method: "POST" });
        expect(response.status).toBe(200);
      });
      // Without the `m` flag, `^` matches only the very start of stdout, so the banner must be the
      // first thing printed.
      expect(run.stdout).toMatch(/^Gate pass dev backend on http:\/\/localhost:[0-9]+\n/);
      // The OTP line, then the message, whose last line binds the code to the app's host.
      expect(run.stdout).toMatch(/OTP for 9812345678: ([0-9]{6})\n {2}\1 is your .*\n\n {2}@localhost #\1\n/);
      // Zero shows that the process handled SIGTERM and exited by itself; death by the signal
      // would give null.
      expect(run.code).toBe(0);
    } finally {
      removeDataDir(dataDir);
    }
  }, 20_000);
});
