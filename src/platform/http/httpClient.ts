import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse as NativeHttpResponse } from "@capacitor/core";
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
  /**
   * False hands a redirect back as the response itself. With native HTTP (the Android app) its status, headers and
   * body are all there; a browser only says that there was one (`opaqueRedirect`), and follows nothing.
   */
  readonly followRedirects?: boolean;
  /** How long to wait for the whole response before failing with a time-out; `defaultTimeoutMs` when left out. */
  readonly timeoutMs?: number;
}

/** A request that gets no complete answer within this time fails: a stalled connection never hangs a screen. */
export const defaultTimeoutMs = 30_000;

/** The one call of the platform's native HTTP plugin that the client uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeHttpResponse>;
}

/** Options of `HttpClient`; tests hand in a stand-in of the native plugin. */
export interface HttpClientOptions {
  /** Sends the requests that do not follow redirects; the platform's plugin in the Android app, else none. */
  readonly nativeHttp?: NativeHttp | null;
}

function platformNativeHttp(): NativeHttp | null {
  return Capacitor.isNativePlatform() ? CapacitorHttp : null;
}

// The native plugin joins repeated fields with ", ", as Headers does.
function headersOf(record: Readonly<Record<string, unknown>> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(record ?? {})) {
    if (typeof value !== "string") {
      continue;
    }
    try {
      headers.append(name, value);
    } catch {
      // A field that Headers refuses (a status line under an empty name) carries nothing the client reads.
    }
  }
  return headers;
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

/**
 * A small HTTP client over `fetch`: no base address, a time-out per request, no cookies, JSON bodies decoded. In the Android app
 * the requests that do not follow redirects (every call of the backend client) go through native HTTP, which shows a
 * redirect as it is and needs no CORS: the app's page is on https://localhost, its backend elsewhere.
 */
export class HttpClient {
  private readonly _nativeHttp: NativeHttp | null;

  constructor(options: HttpClientOptions = {}) {
    this._nativeHttp = options.nativeHttp === undefined ? platformNativeHttp() : options.nativeHttp;
  }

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

    const method = request.method ?? "GET";
    const native = request.followRedirects === false ? this._nativeHttp : null;
    const timeoutMs = request.timeoutMs ?? defaultTimeoutMs;
    const response =
      native === null
        ? await fetchResponse(url, method, headers, body, request.followRedirects !== false, timeoutMs)
        : await nativeResponse(native, url, method, headers, body, timeoutMs);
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

async function fetchResponse(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  follow: boolean,
  timeoutMs: number,
): Promise<HttpResponse> {
  // The signal covers the body too: a reply that stalls halfway times out as well.
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // "manual": a redirect ends the request, so the body never travels on to wherever the redirect points.
    const raw = await fetch(url, { method, headers, body, redirect: follow ? "follow" : "manual", credentials: "omit", cache: "no-store", signal });
    const text = await raw.text();
    return { status: raw.status, headers: raw.headers, data: decodeBody(text), url: raw.url, opaqueRedirect: raw.type === "opaqueredirect" };
  } catch (e) {
    throw signal.aborted ? HttpClientError.timeout(url, timeoutMs, e) : HttpClientError.network(url, e);
  }
}

async function nativeResponse(
  native: NativeHttp,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  let raw: NativeHttpResponse;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The plugin's own time-outs are per connect and per read; the race bounds the whole request as fetch's signal does.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(HttpClientError.timeout(url, timeoutMs, undefined));
    }, timeoutMs);
  });
  try {
    raw = await Promise.race([
      native.request({ url: url.href, method, headers, data: body, disableRedirects: true, responseType: "text", connectTimeout: timeoutMs, readTimeout: timeoutMs }),
      timedOut,
    ]);
  } catch (e) {
    throw e instanceof HttpClientError ? e : HttpClientError.network(url, e);
  } finally {
    clearTimeout(timer);
  }
  // The plugin decodes a JSON reply itself and hands any other body over as text.
  const data: unknown = typeof raw.data === "string" ? decodeBody(raw.data) : (raw.data ?? null);
  return { status: raw.status, headers: headersOf(raw.headers), data, url: typeof raw.url === "string" ? raw.url : url.href, opaqueRedirect: false };
}
