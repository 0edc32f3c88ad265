import { spawn, type ChildProcess } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { freePort } from "./freePort";

/**
 * The app as the Android app runs it: its page served from one origin (a plain file server on localhost that knows no
 * `/api`) and its backend on another loopback address and port, which the build was pointed at.
 */
export interface CrossOriginApp {
  /** The page's origin, http://localhost:<port>. */
  readonly appOrigin: string;
  /** The backend's origin, http://127.0.0.2:<port>. */
  readonly backendOrigin: string;
  /** The backend's data folder, for seeding and reading its database. */
  readonly dataDir: string;
  /** Paths the page's file server was asked for, in order. */
  readonly servedPaths: readonly string[];
  close(): Promise<void>;
}

/** The fixed OTP of this backend: its console is not read. */
export const crossOriginOtp = "246810";

const backendHost = "127.0.0.2";
const root = resolve(import.meta.dirname, "..", "..");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".tflite": "application/octet-stream",
};

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
    const output: string[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code === 0) {
        resolveRun();
      } else {
        reject(new Error(`${command} ${args.join(" ")} exited with ${String(code)}\n${output.join("")}`));
      }
    });
  });
}

/** Serves the files of `dir` (index.html for "/"), nothing else: a request for any other path is a 404. */
function startFileServer(dir: string, served: string[]): Promise<{ server: Server; port: number }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    served.push(path);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    let found: boolean;
    try {
      found = file.startsWith(dir + sep) && statSync(file).isFile();
    } catch {
      found = false;
    }
    if (!found) {
      response.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    response.writeHead(200, { "content-type": contentTypes[extname(file)] ?? "application/octet-stream", "cache-control": "no-cache" });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      if (address === null || typeof address !== "object") {
        reject(new Error("no port"));
        return;
      }
      resolveStart({ server, port: address.port });
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the backend exited with code ${String(child.exitCode)}`);
    }
    try {
      if ((await fetch(url)).ok) {
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the backend did not answer ${url}`);
}

/**
 * Builds the app pointed at a backend on 127.0.0.2, serves the build from localhost and starts that backend, which
 * lists the page's origin in APP_ORIGINS and serves no app of its own.
 */
export async function startCrossOriginApp(): Promise<CrossOriginApp> {
  const backendPort = await freePort(backendHost);
  const backendOrigin = `http://${backendHost}:${String(backendPort)}`;
  const buildDir = mkdtempSync(join(tmpdir(), "gatepass-cross-origin-build-"));
  const dataDir = mkdtempSync(join(tmpdir(), "gatepass-cross-origin-data-"));
  const emptyDir = mkdtempSync(join(tmpdir(), "gatepass-cross-origin-nothing-"));
  const cleanUp = () => {
    for (const dir of [buildDir, dataDir, emptyDir]) {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const served: string[] = [];
  let files: Server | undefined;
  let backend: ChildProcess | undefined;
  try {
    await run(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build", "--outDir", buildDir, "--emptyOutDir", "--logLevel", "warn"], {
      ...process.env,
      VITE_API_BASE_URL: `${backendOrigin}/api`,
    });
    const started = await startFileServer(buildDir, served);
    files = started.server;
    const appOrigin = `http://localhost:${String(started.port)}`;
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        HOST: backendHost,
        PORT: String(backendPort),
        DATA_DIR: dataDir,
        STATIC_DIR: emptyDir,
        NODE_ENV: "test",
        DEV_FIXED_OTP: crossOriginOtp,
        APP_ORIGINS: appOrigin,
        LOG_LEVEL: "warn",
        OTP_RESEND_SECONDS: "0",
      },
      stdio: "ignore",
    });
    backend = child;
    await waitForHealth(`${backendOrigin}/api/health`, child);
    const fileServer = files;
    return {
      appOrigin,
      backendOrigin,
      dataDir,
      servedPaths: served,
      close: async () => {
        if (child.exitCode === null) {
          const exited = new Promise((r) => child.once("exit", r));
          child.kill();
          await exited;
        }
        await new Promise((r) => fileServer.close(r));
        cleanUp();
      },
    };
  } catch (e) {
    backend?.kill();
    files?.close();
    cleanUp();
    throw e;
  }
}
