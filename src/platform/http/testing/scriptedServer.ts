import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One scripted answer: status, headers (an array sends the field more than once) and body (objects as JSON). */
export interface ScriptedReply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly body?: unknown;
}

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent on the request line. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A localhost server that answers each request with the next scripted reply (404 when none is left) and records it. */
export interface ScriptedServer {
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Replaces the script and forgets the recorded requests. */
  script(...replies: ScriptedReply[]): void;
  close(): Promise<void>;
}

/** Options of a scripted server. */
export interface ScriptedServerOptions {
  /**
   * Lets pages of any origin call it, as a server willing to take the app's requests would: preflights are answered
   * (and recorded) without using up the script, and every reply shows its headers to the page.
   */
  readonly cors?: boolean;
  /** Takes its script at POST /__script and shows its requests at GET /__requests, for a test that runs in a browser. */
  readonly control?: boolean;
}

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST",
  "Access-Control-Allow-Headers": "authorization, content-type",
  "Access-Control-Expose-Headers": "location",
};

/** Starts a scripted server on a free port of 127.0.0.1. */
export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  let replies: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      if (options.cors === true) {
        for (const [name, value] of Object.entries(corsHeaders)) {
          response.setHeader(name, value);
        }
      }
      if (options.control === true && request.url?.startsWith("/__") === true) {
        if (request.method === "POST" && request.url === "/__script") {
          replies = JSON.parse(body) as ScriptedReply[];
          requests.length = 0;
          response.writeHead(204).end();
        } else if (request.method === "GET" && request.url === "/__requests") {
          response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(requests));
        } else {
          response.writeHead(request.method === "OPTIONS" ? 204 : 404).end();
        }
        return;
      }
      requests.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      if (options.cors === true && request.method === "OPTIONS") {
        response.writeHead(204).end();
        return;
      }
      const reply = replies.shift() ?? { status: 404, body: "no scripted reply left" };
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        response.setHeader(name, value);
      }
      if (reply.body === undefined) {
        response.writeHead(reply.status).end();
      } else if (typeof reply.body === "string") {
        response.writeHead(reply.status, { "Content-Type": "text/plain; charset=utf-8" }).end(reply.body);
      } else {
        response.writeHead(reply.status, { "Content-Type": "application/json" }).end(JSON.stringify(reply.body));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    script(...next) {
      replies = [...next];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => {
          if (e === undefined) {
            resolve();
          } else {
            reject(e);
          }
        });
      }),
  };
}

/** A localhost port that nothing listens on (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => {
    server.close(() => {
      resolve();
    });
  });
  return port;
}
