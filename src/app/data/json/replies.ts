import { textOf } from "../../../platform/log";
import { BackendError } from "../repository/backendError";
import { t } from "../../i18n/locale";
import { isJsonObject, memberAt, type JsonObject } from "./json";

/** A verified sign-in: the user's profile object and the session token (null when the reply holds no text). */
export interface SignIn {
  readonly user: JsonObject;
  readonly token: string | null;
}

/** The text form of a reply's body; an empty body decodes to null, and as text it is the empty text it was. */
export function bodyText(body: unknown): string {
  return body === null ? "" : textOf(body);
}

/** The failure of a reply in a shape the app cannot read, carrying the body's text form. */
export function unexpectedReply(body: unknown): BackendError {
  return new BackendError(t().errors.unexpectedReply(bodyText(body)));
}

/** The body when it is a JSON object, else the unexpected-reply failure. */
export function objectReply(body: unknown): JsonObject {
  if (!isJsonObject(body)) {
    throw unexpectedReply(body);
  }
  return body;
}

/** The "user" object of a profile reply; throws the unexpected-reply failure when it is not an object. */
export function decodeProfile(reply: JsonObject): JsonObject {
  const user = reply.user;
  if (!isJsonObject(user)) {
    throw unexpectedReply(reply);
  }
  return user;
}

/** The "user" and "token" of a verified-OTP reply; throws the unexpected-reply failure when "user" is not an object. */
export function decodeSignIn(reply: JsonObject): SignIn {
  const token = reply.token;
  return { user: decodeProfile(reply), token: typeof token === "string" ? token : null };
}

/**
 * The licence record of a lookup's "license_details": its "data" → "driving_license_data", else its own
 * "driving_license_data", else an empty object.
 */
export function licenseRecord(details: unknown): JsonObject {
  const nested = memberAt(details, "data", "driving_license_data");
  if (isJsonObject(nested)) {
    return nested;
  }
  const direct = memberAt(details, "driving_license_data");
  return isJsonObject(direct) ? direct : {};
}

/** The registration record ("data") of a GST lookup's reply, or undefined when it is missing, empty or not an object. */
export function gstRecord(reply: unknown): JsonObject | undefined {
  const data = memberAt(reply, "data");
  return isJsonObject(data) && Object.keys(data).length > 0 ? data : undefined;
}

/** The trip record ("tripdetails") of a trip reply, or undefined when the reply holds none. */
export function tripRecord(reply: unknown): JsonObject | undefined {
  const record = memberAt(reply, "tripdetails");
  return isJsonObject(record) ? record : undefined;
}
