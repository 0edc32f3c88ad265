import { HttpClient, statusBelow500, successStatus, type StatusRule } from "../../../platform/http/httpClient";
import { HttpClientError } from "../../../platform/http/httpClientError";
import type { HttpResponse } from "../../../platform/http/httpResponse";
import { debugLog, log, textOf } from "../../../platform/log";
import { apiBaseUrl } from "../../../settings";
import { AppStorage } from "../provider/storageService";
import { isJsonObject, isPresent, memberAt, type JsonObject } from "../json/json";
import { bodyText, objectReply, unexpectedReply } from "../json/replies";
import { t } from "../../i18n/locale";
import { BackendError } from "./backendError";
import { acceptLanguage, SessionHttpClient } from "./sessionHttpClient";
import { TripRefusal } from "./tripRefusal";

export { BackendError } from "./backendError";

/** What a gate entry sent from the outbox adds to its save: its key, the time and age of the tap and how long to wait. */
export interface TripEntryHeaders {
  /** Sent as the Idempotency-Key header, a quoted string, so that a repeat is answered without a second trip. */
  readonly idempotencyKey: string;
  /** ISO 8601 UTC time of the tap on IN, sent as the Gate-In-Time header; a backend that does not know it ignores it. */
  readonly tappedAt: string;
  /**
   * How long before this request the tap was, by the phone's own clock, in seconds: sent as the Gate-In-Age header in
   * whole seconds (a fraction is cut, a negative age is 0), from which the backend takes the gate-in time.
   */
  readonly ageSeconds: number;
  readonly timeoutMs?: number;
}

/** Options of `ApiService`; tests point `baseUrl` at their own server. */
export interface ApiServiceOptions {
  /** The backend's base URL; `apiBaseUrl` when left out. */
  readonly baseUrl?: string;
  /** The bearer token to send; the stored one, read as each request is built, when left out. */
  readonly token?: string;
}

/** The refusal of a reply: the server's message at `path`, or `fallback` when the body has none. */
function refusal(body: unknown, path: readonly string[], fallback: string): BackendError {
  if (body !== null && !isJsonObject(body)) {
    return unexpectedReply(body);
  }
  const message = memberAt(body, ...path);
  return new BackendError(isPresent(message) ? textOf(message) : fallback);
}

/**
 * What went wrong, as the user reads it: the server's own message when it sent one; the HTTP client's description
 * of a refusal or a lost connection in the words of the language in use; any other error's text form.
 */
function reasonOf(e: unknown): string {
  if (e instanceof HttpClientError && e.serverMessage === undefined) {
    const texts = t().errors;
    return e.kind === "network" || e.kind === "timeout" ? texts.noConnection(textOf(e)) : texts.refused(textOf(e));
  }
  return textOf(e);
}

/** Runs an operation's guarded block; every error it raises comes out as a backend error under `prefix`. */
async function guarded<T>(prefix: string, block: () => Promise<T>): Promise<T> {
  try {
    return await block();
  } catch (e) {
    throw new BackendError(prefix + reasonOf(e), { cause: e });
  }
}

const signInPrefix = (): string => t().errors.duringSignIn;
const jsonContent = { "Content-Type": "application/json" } as const;

/** One request of a call, as `ApiService` sends it. */
interface CallRequest {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  /** Which final statuses come back as a response; `successStatus` when left out. */
  readonly validateStatus?: StatusRule;
  /** The client's time-out of each hop; its default when left out. */
  readonly timeoutMs?: number;
}

// A face photograph of up to a few megabytes over one bar of signal takes longer than a call's usual wait.
const uploadTimeoutMs = 120_000;

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The app's client of the backend: each operation returns the reply's JSON object or fails with `BackendError`. */
export class ApiService {
  private readonly _baseUrl: string;
  private readonly _token: string | undefined;

  constructor(
    private readonly client: HttpClient,
    options: ApiServiceOptions = {},
  ) {
    this._baseUrl = options.baseUrl ?? apiBaseUrl;
    this._token = options.token;
  }

  private _url(path: string, query: readonly (readonly [string, string])[] = []): string {
    const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
    return this._baseUrl + path + (pairs.length === 0 ? "" : `?${pairs.join("&")}`);
  }

  // Read when each request is built, so a token stored a moment ago is the one sent.
  private _bearer(): Record<string, string> {
    return { Authorization: `Bearer ${this._token ?? AppStorage.token}` };
  }

  /** Asks the backend to send an OTP to a 10-digit mobile number. */
  sendOtp(mobileNo: string): Promise<JsonObject> {
    return guarded(signInPrefix(), async () => {
      const response = await this._send("POST", this._url("/auth/send/otp", [["mobile_no", mobileNo]]));
      if (response.status === 200 && memberAt(response.data, "message") === "OTP sent successfully") {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.signInFailed);
    });
  }

  /** Checks an OTP; the reply holds "token" and "user". */
  verifyOtp(mobileNo: string, otp: string): Promise<JsonObject> {
    return guarded(signInPrefix(), async () => {
      const url = this._url("/auth/verify/otp", [
        ["mobile_no", mobileNo],
        ["otp", otp],
      ]);
      const response = await this._send("POST", url, { headers: jsonContent });
      if (response.status === 200 && memberAt(response.data, "message") === "OTP verified") {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.signInFailed);
    });
  }

  /** Fetches the profile of the user whose token is stored; the reply holds "user". */
  getUserByID(): Promise<JsonObject> {
    return guarded(signInPrefix(), async () => {
      const response = await this._send("GET", this._url("/users/get_user_profile"), { headers: this._bearer(), validateStatus: statusBelow500 });
      if (response.status === 200 && memberAt(response.data, "status") === true) {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.signInFailed);
    });
  }

  /** Records the user type; a type set earlier comes back as {"alreadySet": true, "userType": ...}. */
  async updateUserType(userType: string): Promise<JsonObject> {
    const prefix = t().errors.duringUpdate;
    try {
      const response = await this._send("POST", this._url("/users/select_user_type", [["user_type", userType]]), {
        headers: this._bearer(),
        validateStatus: statusBelow500,
      });
      if (response.status === 200) {
        return objectReply(response.data);
      }
      if (memberAt(response.data, "detail", "message") === "User type already set") {
        return { alreadySet: true, userType: memberAt(response.data, "detail", "user", "user_type") ?? null };
      }
      throw refusal(response.data, ["detail", "message"], t().errors.updateUserTypeFailed);
    } catch (e) {
      debugLog(prefix, e);
      throw new BackendError(prefix + reasonOf(e), { cause: e });
    }
  }

  /** Looks up a driving licence; returns the reply's "license_details" object. */
  getDriverLicense(licenseNumber: string, dateOfBirth: string): Promise<JsonObject> {
    return guarded(t().errors.duringGenerate, async () => {
      const response = await this._send("POST", this._url("/users/license"), {
        headers: { ...this._bearer(), ...jsonContent },
        body: { driving_license_number: licenseNumber, date_of_birth: dateOfBirth },
      });
      // The reply carries personal data: development builds only.
      debugLog("response data is ==>", response.data);
      debugLog("response data is ==>", response.status);
      const details = memberAt(response.data, "license_details");
      if (response.status === 200 && isJsonObject(details) && details.code === "1000") {
        return details;
      }
      throw refusal(response.data, ["license_details", "message"], t().errors.generateFailed);
    });
  }

  /** Looks up a GST registration; the reply holds "data". */
  getGstDetails(gstin: string): Promise<JsonObject> {
    return guarded(t().errors.duringGenerate, async () => {
      const response = await this._send("POST", this._url("/users/gst", [["gstin", gstin]]), { headers: { ...this._bearer(), ...jsonContent } });
      if (response.status === 200) {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.generateFailed);
    });
  }

  /** Uploads the face photograph, given as standard padded base64 of the picture file. */
  uploadImage(faceImage: string): Promise<JsonObject> {
    return guarded(t().errors.duringUpload, async () => {
      const response = await this._send("POST", this._url("/users/upload/"), {
        headers: { ...this._bearer(), ...jsonContent },
        body: { faceimg: faceImage },
        timeoutMs: uploadTimeoutMs,
      });
      if (response.status === 200) {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.uploadFailed);
    });
  }

  /** The user's trip record ({"status": true, "tripdetails": ...}), or {} whatever goes wrong. */
  async getTripDetails(): Promise<JsonObject> {
    try {
      const response = await this._send("GET", this._url("/users/get_trip_details"), { headers: this._bearer() });
      if (response.status === 200 && isJsonObject(response.data) && response.data.status === true) {
        return response.data;
      }
    } catch {
      // A failure looks like an empty reply: the list of previous gate passes shows nothing.
    }
    return {};
  }

  /**
   * Records a gate entry as a trip. Where redirects can be read (native HTTP, Node), a 307 is followed within the
   * backend's origin; in a browser, which hides them, any redirect fails after the one request.
   */
  saveTrip(orderNo: string, vehicleNo: string, productCode: string, source: string, destination: string, entry?: TripEntryHeaders): Promise<JsonObject> {
    return guarded(t().errors.other, async () => {
      const url = this._url("/users/save_trip");
      // The refusals of a pass come in the app's language (the outbox's client does not add it for every call).
      const headers: Record<string, string> = { "Accept-Language": acceptLanguage(), ...this._bearer(), ...jsonContent, ...entryHeaders(entry) };
      const body = (): JsonObject => ({ order_no: orderNo, vehicle_no: vehicleNo, product_code: productCode, source, destination });
      const timeout = entry?.timeoutMs === undefined ? {} : { timeoutMs: entry.timeoutMs };
      const response = await this.client.post(url, { headers, body: body(), validateStatus: statusBelow500, followRedirects: false, ...timeout });
      if (response.opaqueRedirect) {
        // Sending the trip again to find out where it leads could record it twice, or hand it to another host.
        throw hiddenRedirect();
      }
      if (response.status === 307) {
        return tripReply(await this._followRedirect(response, url, headers, body));
      }
      return tripReply(response);
    });
  }

  // Each hop is checked before anything is sent: the token and the trip never leave the backend's origin.
  private async _followRedirect(first: HttpResponse, requestUrl: string, headers: Record<string, string>, body: () => JsonObject): Promise<HttpResponse> {
    let redirect = first;
    let from = requestUrl;
    for (let hop = 1; ; hop++) {
      const location = redirect.headers.get("location");
      // Headers joins repeated fields with ", ", which a URL never holds unencoded.
      if (location?.includes(", ")) {
        throw new BackendError(t().errors.redirectLocations);
      }
      log("Redirecting to: ", location);
      // No location (or one that is not a URL) goes to the client as it is, which refuses it.
      let target = location ?? "";
      if (target !== "" && URL.canParse(target, from)) {
        target = new URL(target, from).href;
        this._requireBackendOrigin(target);
      }
      // A follow-up takes 2xx, and a 307 or 308 that keeps method and body; 301, 302 and 303 would turn it into a GET.
      const followUp = await this.client.post(target, { headers, body: body(), validateStatus: followUpStatus, followRedirects: false });
      if (followUp.opaqueRedirect) {
        throw hiddenRedirect();
      }
      if (followUp.status !== 307 && followUp.status !== 308) {
        log("Redirected response data: ", followUp.data);
        return followUp;
      }
      if (hop === maxRedirects) {
        throw new BackendError(t().errors.tooManyRedirects);
      }
      redirect = followUp;
      from = target;
    }
  }

  /** Revokes this token on the backend: it signs in nowhere from then on. */
  signOut(token: string): Promise<JsonObject> {
    return guarded(t().errors.other, async () => {
      const response = await this._send("POST", this._url("/auth/sign_out"), { headers: { Authorization: `Bearer ${token}` } });
      if (response.status === 200 && memberAt(response.data, "status") === true) {
        return objectReply(response.data);
      }
      throw refusal(response.data, ["message"], t().errors.other);
    });
  }

  /**
   * Sends a request that carries personal data (a mobile number, an OTP, the token, a licence, a picture). A browser
   * does not show a redirect, so one fails there without anything sent on; where it shows (native HTTP in the Android app, Node) a
   * redirect is followed only within the backend's origin, and only when it keeps the method: any for a GET, 307 and
   * 308 for a POST, so that a POST answered with 303 is never turned into a GET whose 200 looks like success.
   */
  private async _send(method: "GET" | "POST", url: string, request: CallRequest = {}): Promise<HttpResponse> {
    const rule = request.validateStatus ?? successStatus;
    const admitted: StatusRule = (status) => redirectStatuses.has(status) || rule(status);
    let target = url;
    for (let hop = 0; ; hop++) {
      const response = await this.client.request({
        method,
        url: target,
        headers: request.headers,
        body: request.body,
        validateStatus: admitted,
        followRedirects: false,
        ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
      });
      if (response.opaqueRedirect) {
        throw hiddenRedirect();
      }
      const follows = response.status === 307 || response.status === 308 || (method === "GET" && redirectStatuses.has(response.status));
      if (!follows) {
        if (!rule(response.status)) {
          throw HttpClientError.status(response);
        }
        return response;
      }
      const location = response.headers.get("location");
      if (location === null || location.includes(", ") || !URL.canParse(location, target)) {
        throw HttpClientError.status(response);
      }
      if (hop === maxRedirects) {
        throw new BackendError(t().errors.tooManyRedirects);
      }
      target = new URL(location, target).href;
      this._requireBackendOrigin(target);
    }
  }

  private _requireBackendOrigin(url: string): void {
    if (new URL(url).origin !== new URL(this._baseUrl).origin) {
      throw new BackendError(t().errors.redirectElsewhere);
    }
  }
}

// As many hops as a browser follows.
const maxRedirects = 20;

const largestDeltaSeconds = 2 ** 31;

function entryHeaders(entry: TripEntryHeaders | undefined): Record<string, string> {
  if (entry === undefined) {
    return {};
  }
  // The key is a UUID: nothing in it needs escaping inside the quotes.
  const headers: Record<string, string> = { "Idempotency-Key": `"${entry.idempotencyKey}"`, "Gate-In-Time": entry.tappedAt };
  // Delta-seconds, as the Age header: ASCII digits only, a greater age written as 2^31 (as HTTP caches do).
  if (!Number.isNaN(entry.ageSeconds)) {
    headers["Gate-In-Age"] = String(Math.min(largestDeltaSeconds, Math.max(0, Math.floor(entry.ageSeconds))));
  }
  return headers;
}

const followUpStatus = (status: number): boolean => successStatus(status) || status === 307 || status === 308;

function hiddenRedirect(): BackendError {
  return new BackendError(t().errors.hiddenRedirect);
}

/** Judges a save-trip reply: status 200 with an object succeeds; anything else fails with the server's words. */
function tripReply(response: HttpResponse): JsonObject {
  if (response.status === 200) {
    return objectReply(response.data);
  }
  if (isJsonObject(response.data)) {
    const message = response.data.message;
    throw new TripRefusal(isPresent(message) ? textOf(message) : undefined, response.status, response.headers);
  }
  throw new TripRefusal(bodyText(response.data), response.status, response.headers);
}

/** A new client for one backend call, as every controller makes it; a refused token ends the session. */
export const newApiService = (): ApiService => new ApiService(new SessionHttpClient());
