import type { HttpResponse } from "./httpResponse";

/** What went wrong: a status the request's rule refused, no connection, no answer in time, or an address that is not a URL. */
export type HttpClientErrorKind = "status" | "network" | "timeout" | "invalid-url";

// Reason phrases of RFC 9110 and friends, so the texts do not depend on what a server puts in its status line.
const reasonPhrases: Readonly<Record<number, string>> = {
  300: "Multiple Choices",
  301: "Moved Permanently",
  302: "Found",
  303: "See Other",
  304: "Not Modified",
  307: "Temporary Redirect",
  308: "Permanent Redirect",
  400: "Bad Request",
  401: "Unauthorized",
  402: "Payment Required",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  406: "Not Acceptable",
  408: "Request Timeout",
  409: "Conflict",
  410: "Gone",
  411: "Length Required",
  412: "Precondition Failed",
  413: "Content Too Large",
  414: "URI Too Long",
  415: "Unsupported Media Type",
  422: "Unprocessable Content",
  425: "Too Early",
  428: "Precondition Required",
  429: "Too Many Requests",
  431: "Request Header Fields Too Large",
  451: "Unavailable For Legal Reasons",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
  505: "HTTP Version Not Supported",
};

/** The reason phrase of a status code, or "" for a code without a standard one. */
export function reasonPhrase(status: number): string {
  return reasonPhrases[status] ?? "";
}

/** The "message" text of a JSON object body, when it has a non-empty one. */
function serverMessage(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    return undefined;
  }
  const message = (data as Record<string, unknown>).message;
  return typeof message === "string" && message.trim() !== "" ? message.trim() : undefined;
}

/**
 * The one failure of `HttpClient`. Its text form is the server's own "message" when a refused reply carries one,
 * so that the user reads the server's words; otherwise "HttpClientError: ..." naming the status, or the origin that
 * could not be reached. It never carries headers, and of a body only that message.
 */
export class HttpClientError extends Error {
  override readonly name = "HttpClientError";

  private constructor(
    message: string,
    readonly kind: HttpClientErrorKind,
    readonly response: HttpResponse | undefined,
    options?: ErrorOptions,
    /** The refused reply's own "message", which is then the text form. */
    readonly serverMessage?: string,
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.serverMessage ?? `${this.name}: ${this.message}`;
  }

  /** A response whose status the request's status rule refused. */
  static status(response: HttpResponse): HttpClientError {
    const phrase = reasonPhrase(response.status);
    const text = phrase === "" ? `status ${response.status}` : `status ${response.status} (${phrase})`;
    return new HttpClientError(`the server answered with ${text}`, "status", response, undefined, serverMessage(response.data));
  }

  /** No response at all: refused or dropped connection, unknown host, a request the browser blocked. */
  static network(url: URL, cause: unknown): HttpClientError {
    return new HttpClientError(`no connection to the server (${url.origin})`, "network", undefined, { cause });
  }

  /** No complete answer within the request's time-out. */
  static timeout(url: URL, timeoutMs: number, cause: unknown): HttpClientError {
    return new HttpClientError(`no answer from the server (${url.origin}) within ${String(timeoutMs / 1000)} s`, "timeout", undefined, { cause });
  }

  /** An address that is not an absolute http or https URL. */
  static invalidUrl(text: string): HttpClientError {
    return new HttpClientError(`the address ${JSON.stringify(text)} is not a valid http or https URL`, "invalid-url", undefined);
  }
}
