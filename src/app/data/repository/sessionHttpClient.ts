import { HttpClient, type HttpRequest } from "../../../platform/http/httpClient";
import { HttpClientError } from "../../../platform/http/httpClientError";
import type { HttpResponse } from "../../../platform/http/httpResponse";

const unauthorized = 401;

let tokenRefused: (() => void) | undefined;

/** Installs what happens when the backend refuses the bearer token (the app ends the session); undefined removes it. */
export function setTokenRefusedHandler(handler: (() => void) | undefined): void {
  tokenRefused = handler;
}

/** Runs the installed token-refused handler, for a caller that saw the refusal itself (the outbox's sender). */
export function reportTokenRefused(): void {
  tokenRefused?.();
}

// "Bearer " alone (nothing stored, as on a first start) is no session that could end.
function carriesToken(request: HttpRequest): boolean {
  return Object.entries(request.headers ?? {}).some(([name, value]) => name.toLowerCase() === "authorization" && /^Bearer \S/.test(value));
}

/**
 * The HTTP client of the app's backend calls: a 401 to a request that carried a bearer token, whatever the request's
 * status rule, runs the installed token-refused handler, and the request then never settles: the session has ended,
 * so the screen that asked is gone and its handlers have nothing left to show. Without a handler it behaves as
 * `HttpClient`.
 */
export class SessionHttpClient extends HttpClient {
  override async request(request: HttpRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await super.request(request);
    } catch (e) {
      if (e instanceof HttpClientError && e.response?.status === unauthorized && carriesToken(request)) {
        return this._refused(e);
      }
      throw e;
    }
    if (response.status === unauthorized && carriesToken(request)) {
      return this._refused(response);
    }
    return response;
  }

  private _refused(outcome: HttpResponse | HttpClientError): Promise<HttpResponse> {
    const handler = tokenRefused;
    if (handler === undefined) {
      return outcome instanceof HttpClientError ? Promise.reject(outcome) : Promise.resolve(outcome);
    }
    handler();
    return new Promise<HttpResponse>(() => undefined);
  }
}
