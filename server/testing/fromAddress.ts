import { request as httpRequest, type IncomingHttpHeaders } from "node:http";

/** A reply as `requestFrom` reads it. */
export interface AddressedReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/**
 * Sends a request from another loopback address (127.0.0.2, 127.0.0.3, ...), so that the server sees another client:
 * each address stands for one phone or one stranger.
 */
export function requestFrom(localAddress: string, url: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<AddressedReply> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: options.method ?? "POST", headers: options.headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text === "" ? {} : (JSON.parse(text) as Record<string, unknown>) });
      });
      response.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}
