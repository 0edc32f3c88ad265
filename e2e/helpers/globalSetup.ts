import { spawn, type ChildProcess } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { freePort } from "./freePort";
import { tmpdir } from "node:os";
import { join } from "node:path";

async function waitForHealth(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`dev backend exited with code ${server.exitCode}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`dev backend did not answer ${url}`);
}

/** Starts the dev backend, serving the built app, on a free port with a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "gatepass-e2e-"));
  const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: "test",
      LOG_LEVEL: "warn",
      // Many sign-ins from one address within seconds: the limits that protect a real server get in the way.
      OTP_RESEND_SECONDS: "0",
      OTP_RATE_LIMIT_PER_MINUTE: "100000",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const output: string[] = [];
  // The tests read the OTPs the server "sends" from its console output.
  const logFile = createWriteStream(join(dataDir, "server.log"));
  const collect = (chunk: Buffer) => {
    output.push(chunk.toString());
    logFile.write(chunk);
  };
  server.stdout.on("data", collect);
  server.stderr.on("data", collect);
  const baseURL = `http://localhost:${port}`;
  try {
    await waitForHealth(`${baseURL}/api/health`, server);
  } catch (e) {
    server.kill();
    throw new Error(`${String(e)}\n${output.join("")}`, { cause: e });
  }
  process.env.E2E_BASE_URL = baseURL;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    server.kill();
    await new Promise((r) => server.once("exit", r));
    logFile.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
