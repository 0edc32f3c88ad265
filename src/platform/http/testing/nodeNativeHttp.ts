import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { request as httpRequest } from "node:http";
import type { NativeHttp } from "../httpClient";

/** One call as the stand-in received it. */
export interface NativeCall {
  readonly url: string;
  readonly method: string;
  readonly disableRedirects: boolean | undefined;
}

// The Android plugin decodes a JSON reply (objects, arrays, numbers, booleans, null) and falls back to the text.
function androidJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * A stand-in of the Android app's native HTTP plugin over Node's own HTTP: it answers in the plugin's shape (headers
 * as one text per field, repeated fields joined with ", "; a JSON reply decoded, any other as text) and follows no
 * redirect itself, so a call that asks it to fails.
 */
export function nodeNativeHttp(): NativeHttp & { calls: NativeCall[] } {
  const calls: NativeCall[] = [];
  return {
    calls,
    request(options: HttpOptions): Promise<HttpResponse> {
      calls.push({ url: options.url, method: options.method ?? "GET", disableRedirects: options.disableRedirects });
      if (options.disableRedirects !== true) {
        return Promise.reject(new Error("this stand-in only sends requests with redirects disabled"));
      }
      const data: unknown = options.data;
      return new Promise((resolve, reject) => {
        const sent = httpRequest(options.url, { method: options.method ?? "GET", headers: options.headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            const headers: Record<string, string> = {};
            for (let i = 0; i < response.rawHeaders.length; i += 2) {
              const name = response.rawHeaders[i] ?? "";
              const value = response.rawHeaders[i + 1] ?? "";
              headers[name] = name in headers ? `${headers[name] ?? ""}, ${value}` : value;
            }
            const json = (response.headers["content-type"] ?? "").includes("application/json");
            resolve({ status: response.statusCode ?? 0, headers, url: options.url, data: json ? androidJson(text) : text });
          });
          response.on("error", reject);
        });
        sent.on("error", reject);
        sent.end(typeof data === "string" ? data : undefined);
      });
    },
  };
}
