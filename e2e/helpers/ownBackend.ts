import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { freePort } from "./freePort";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A dev backend of a test's own, serving the built app, that the test can stop and start again on the same port and data. */
export interface OwnBackend {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

/** Starts a dev backend on a free port with a fresh data folder. */
export async function startOwnBackend(): Promise<OwnBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "gatepass-own-backend-"));
  const url = `http://localhost:${String(port)}`;
  let server: ChildProcess | undefined;
  const start = async (): Promise<void> => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, NODE_ENV: "test", LOG_LEVEL: "warn" },
      stdio: "ignore",
    });
    server = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) {
        throw new Error(`own dev backend exited with code ${String(child.exitCode)}`);
      }
      try {
        if ((await fetch(`${url}/api/health`)).ok) {
          return;
        }
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error("own dev backend did not start");
  };
  const stop = async (): Promise<void> => {
    const child = server;
    server = undefined;
    if (child === undefined || child.exitCode !== null) {
      return;
    }
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await exited;
  };
  await start();
  return {
    url,
    dataDir,
    start,
    stop,
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
