import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type BuildServerOptions } from "../app";
import { MemorySmsSender } from "./memorySmsSender";

/** A clock that stands still until a test moves it. */
export class ManualClock {
  constructor(public now: Date = new Date("2026-03-02T09:30:00.000Z")) {}

  readonly read = (): Date => new Date(this.now.getTime());

  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

/** A dev backend listening on a free localhost port, with its SMS sink and clock. */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  sms: MemorySmsSender;
  clock: ManualClock;
  /** Closes the server; the data folder stays for a restart. */
  close(): Promise<void>;
}

/** A fresh temporary data folder. */
export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), "gatepass-server-test-"));
}

/** Removes a folder made by `tempDataDir`. */
export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Builds and starts a server on port 0 over `dataDir` (a new temporary one when left out). */
export async function startTestServer(options: Omit<BuildServerOptions, "clock" | "sms"> = {}, clock = new ManualClock()): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  const sms = new MemorySmsSender();
  const app = await buildServer({
    ...options,
    dataDir,
    sms,
    clock: clock.read,
    settings: { staticDir: join(dataDir, "no-dist"), ...options.settings },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address !== "object") {
    throw new Error("server has no port");
  }
  return { app, url: `http://127.0.0.1:${address.port}`, dataDir, sms, clock, close: () => app.close() };
}

/** Signs a number in through the two OTP calls and returns the token and the "user" object. */
export async function signIn(server: TestServer, mobileNo: string): Promise<{ token: string; user: Record<string, unknown> }> {
  const sent = await fetch(`${server.url}/api/auth/send/otp?mobile_no=${mobileNo}`, { method: "POST" });
  if (sent.status !== 200) {
    throw new Error(`send OTP answered ${sent.status}`);
  }
  const verified = await fetch(`${server.url}/api/auth/verify/otp?mobile_no=${mobileNo}&otp=${server.sms.lastOtp(mobileNo)}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
  });
  const body = (await verified.json()) as { token: string; user: Record<string, unknown> };
  if (verified.status !== 200) {
    throw new Error(`verify OTP answered ${verified.status}`);
  }
  return body;
}
