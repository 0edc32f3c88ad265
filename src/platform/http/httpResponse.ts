/** A response as `HttpClient` returns it. */
export interface HttpResponse {
  /** The status code; 0 for an opaque redirect. */
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON when the body parses as JSON, else the body text; null for an empty body. */
  readonly data: unknown;
  /** The URL that answered, after any redirects that were followed ("" when the platform hides it). */
  readonly url: string;
  /**
   * True when redirects were not followed and the platform hides the redirect (a browser's opaque-redirect
   * response: no status, no headers, no body).
   */
  readonly opaqueRedirect: boolean;
}
