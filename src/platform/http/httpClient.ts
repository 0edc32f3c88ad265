import { HttpClientError } from "./httpClientError";
import type { HttpResponse } from "./httpResponse";

/** A rule that says which statuses come back as a response; any other status fails with `HttpClientError`. */
export type StatusRule = (status: number) => boolean;

/** The default rule: 200 to 299. */
export const successStatus: StatusRule = (status) => status >= 200 && status <= 299;

/** The widened rule: every status below 500, so the body of a refusal can be read. */
export const statusBelow500: StatusRule = (status) => status > 0 && status < 500;

/** One request: a full URL, its headers and an optional body. */
export interface HttpRequest {
  readonly method?: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text is sent as it is; any other value is sent as its JSON text (with "Content-Type: application/json" unless set). */
  readonly body?: unknown;
  /** Which statuses come back as a response; `successStatus` when left out. */
  readonly validateStatus?: StatusRule;
  /** False sends the request with `redirect: "manual"`, so a redirect comes back as the response itself. */
  readonly followRedirects?: boolean;
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw HttpClientError.invalidUrl(text);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw HttpClientError.invalidUrl(text);
  }
  return url;
}

function decodeBody(text: string): unknown {
  if (text === "") {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** A small HTTP client over `fetch`: no base address, no time-outs, no cookies, JSON bodies decoded. */
export class HttpClient {
  /** Sends one request; resolves with the response when its status passes the request's rule, else fails with `HttpClientError`. */
  async request(request: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(request.url);
    const headers: Record<string, string> = { ...request.headers };
    let body: string | undefined;
    if (typeof request.body === "string") {
      body = request.body;
    } else if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      if (!hasHeader(headers, "content-type")) {
        headers["Content-Type"] = "application/json";
      }
    }

    let raw: Response;
    let text: string;
    try {
      raw = await fetch(url, {
        method: request.method ?? "GET",
        headers,
        body,
        redirect: request.followRedirects === false ? "manual" : "follow",
        credentials: "omit",
        cache: "no-store",
      });
      text = await raw.text();
    } catch (e) {
      throw HttpClientError.network(url, e);
    }

    const response: HttpResponse = {
      status: raw.status,
      headers: raw.headers,
      data: decodeBody(text),
      url: raw.url,
      opaqueRedirect: raw.type === "opaqueredirect",
    };
    // The caller asked to see redirects, and a browser shows them only as this status-less response.
    if (response.opaqueRedirect) {
      return response;
    }
    if (!(request.validateStatus ?? successStatus)(response.status)) {
      throw HttpClientError.status(response);
    }
    return response;
  }

  /** A GET request. */
  get(url: string, options: Omit<HttpRequest, "url" | "method" | "body"> = {}): Promise<HttpResponse> {
    return this.request({ ...options, url, method: "GET" });
  }

  /** A POST request. */
  post(url: string, options: Omit<HttpRequest, "url" | "method"> = {}): Promise<HttpResponse> {
    return this.request({ ...options, url, method: "POST" });
  }
}
