import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { seedUser } from "../../../../server/testing/seed";
import { ManualClock, startTestServer, type TestServer } from "../../../../server/testing/testServer";
import Database from "better-sqlite3";
import { join } from "node:path";
import { databaseFileName } from "../../../../server/db/database";
import { seededRandom } from "../../../testing/seededRandom";

/** How the link treats the requests it carries: a seeded share dropped before the server, and of replies after it. */
export interface FlakySettings {
  readonly seed: number;
  readonly dropRequests: number;
  readonly dropReplies: number;
  /** A seeded share of the requests answered by the link itself with 429 or 503 (half each) and `Retry-After: 1`. */
  readonly busy?: number;
  /** Saves of these order numbers are answered 500 by the link, every time. */
  readonly failOrders?: readonly string[];
  /** Each reply that the server gave is held this long before it goes back. */
  readonly replyDelayMs?: number;
}

/** What the link did since its settings were last set. */
export interface LinkCounts {
  requests: number;
  droppedRequests: number;
  droppedReplies: number;
  /** The Idempotency-Key of each save that reached the server, in order. */
  keysAtServer: string[];
  /** The Gate-In-Age header of each save that reached the link (null without one), in order. */
  gateInAges: (string | null)[];
  /** Each request to the API as the link answered it: when it came (ms since 1970) and the status (0: dropped). */
  answers: { at: number; status: number }[];
}

/** A dev backend behind a link that loses requests and replies, for pages of any origin. */
export interface FlakyLink {
  readonly origin: string;
  readonly backend: TestServer;
  close(): Promise<void>;
}

class LiveClock extends ManualClock {
  override readonly read = (): Date => new Date();
}

const forwardedHeaders = ["authorization", "content-type", "idempotency-key", "gate-in-time", "gate-in-age", "accept-language"];

const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST",
  "Access-Control-Allow-Headers": forwardedHeaders.join(", "),
  "Access-Control-Expose-Headers": "retry-after, location",
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
  });
}

function orderOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { order_no?: unknown };
    return typeof parsed.order_no === "string" ? parsed.order_no : "";
  } catch {
    return "";
  }
}

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { ...cors, "Content-Type": "application/json" }).end(JSON.stringify(body));
}

/**
 * Starts a dev backend on its own data folder and a link in front of it. Control calls: POST /__flaky sets the
 * settings and zeroes the counts, GET /__counts, POST /__user seeds a driver ({userId, token}), GET /__trips?user=N
 * lists that user's trips in order.
 */
export async function startFlakyLink(): Promise<FlakyLink> {
  // The phone's tap times are checked against the server's clock, so this server runs on the real one.
  const backend = await startTestServer({}, new LiveClock());
  let settings: FlakySettings = { seed: 1, dropRequests: 0, dropReplies: 0 };
  let random = seededRandom(settings.seed);
  const noCounts = (): LinkCounts => ({ requests: 0, droppedRequests: 0, droppedReplies: 0, keysAtServer: [], gateInAges: [], answers: [] });
  let counts = noCounts();

  const server = createServer((request, response) => {
    void (async () => {
      const url = request.url ?? "/";
      const body = await readBody(request);
      if (request.method === "OPTIONS") {
        response.writeHead(204, cors).end();
        return;
      }
      if (url === "/__flaky") {
        settings = JSON.parse(body) as FlakySettings;
        random = seededRandom(settings.seed);
        counts = noCounts();
        json(response, 200, {});
        return;
      }
      if (url === "/__counts") {
        json(response, 200, counts);
        return;
      }
      if (url === "/__user") {
        json(response, 200, seedUser(backend.dataDir, { userType: "driver" }));
        return;
      }
      if (url.startsWith("/__trips")) {
        const user = Number(new URL(url, "http://x").searchParams.get("user"));
        const db = new Database(join(backend.dataDir, databaseFileName), { readonly: true });
        try {
          json(response, 200, db.prepare("SELECT id, order_no, vehicle_no, gate_in_date, received_at, claimed_gate_in_date, repeat_of FROM trips WHERE user_id = ? ORDER BY id").all(user));
        } finally {
          db.close();
        }
        return;
      }
      counts.requests += 1;
      const answer = { at: Date.now(), status: 0 };
      counts.answers.push(answer);
      const age = request.headers["gate-in-age"];
      counts.gateInAges.push(typeof age === "string" ? age : null);
      if (random() < settings.dropRequests) {
        counts.droppedRequests += 1;
        request.socket.destroy();
        return;
      }
      if (settings.busy !== undefined && settings.busy > 0 && random() < settings.busy) {
        answer.status = random() < 0.5 ? 429 : 503;
        response.writeHead(answer.status, { ...cors, "Content-Type": "application/json", "Retry-After": "1" }).end(JSON.stringify({ message: "Busy" }));
        return;
      }
      if (settings.failOrders?.includes(orderOf(body)) === true) {
        answer.status = 500;
        json(response, 500, { message: "Internal Server Error" });
        return;
      }
      const headers = new Headers();
      for (const name of forwardedHeaders) {
        const value = request.headers[name];
        if (typeof value === "string") {
          headers.set(name, value);
        }
      }
      const key = request.headers["idempotency-key"];
      if (typeof key === "string") {
        counts.keysAtServer.push(key);
      }
      const forwarded = await fetch(backend.url + url, { method: request.method ?? "GET", headers, body: request.method === "GET" ? undefined : body });
      const text = await forwarded.text();
      if (settings.replyDelayMs !== undefined) {
        await new Promise((resolve) => setTimeout(resolve, settings.replyDelayMs));
      }
      if (random() < settings.dropReplies) {
        counts.droppedReplies += 1;
        request.socket.destroy();
        return;
      }
      const replyHeaders: Record<string, string> = { ...cors, "Content-Type": forwarded.headers.get("content-type") ?? "text/plain" };
      const retryAfter = forwarded.headers.get("retry-after");
      if (retryAfter !== null) {
        replyHeaders["Retry-After"] = retryAfter;
      }
      answer.status = forwarded.status;
      response.writeHead(forwarded.status, replyHeaders).end(text);
    })();
  });
  // Every request on a fresh connection: a drop then never reaches a request that shares its socket.
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${String(port)}`,
    backend,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await backend.close();
    },
  };
}
