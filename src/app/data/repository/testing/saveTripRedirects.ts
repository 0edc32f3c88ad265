import type { ScriptedReply } from "../../../../platform/http/testing/scriptedServer";

/** A reply of the dev backend to a saved trip. */
export const savedTrip = { status: true, message: "Trip saved successfully", inserted_id: 7 };

export type Outcome = { value: unknown } | { error: string };

/** A redirect the backend answers a trip with; "BACKEND" and "OTHER" in a location stand for the two servers' origins. */
export interface RedirectCase {
  readonly name: string;
  /** The backend's replies, in order. */
  readonly backend: readonly ScriptedReply[];
  /** Replies of a server under another origin, which must never be asked anything. */
  readonly other: readonly ScriptedReply[];
  /** The outcome, and the requests the backend gets, where a redirect can be read (native HTTP). */
  readonly readable: { readonly outcome: Outcome; readonly requests: readonly string[] };
  /** The same in a browser, which hides a redirect. */
  readonly hidden: { readonly outcome: Outcome; readonly requests: readonly string[] };
}

const post = "POST /api/users/save_trip";
const hiddenRedirect = { error: "Error: Exception: The server redirected the request, and a browser does not show where to" };
const refusedOnce = { outcome: hiddenRedirect, requests: [post] };
const moved = (status: number, location: string, message: string): ScriptedReply => ({ status, headers: { location }, body: { message } });

export const redirectCases: readonly RedirectCase[] = [
  {
    name: "200",
    backend: [{ status: 200, body: savedTrip }],
    other: [],
    readable: { outcome: { value: savedTrip }, requests: [post] },
    hidden: { outcome: { value: savedTrip }, requests: [post] },
  },
  {
    name: "307 within the origin",
    backend: [{ status: 307, headers: { location: "BACKEND/api/users/save_trip/v2" } }, { status: 200, body: savedTrip }],
    other: [],
    readable: { outcome: { value: savedTrip }, requests: [post, "POST /api/users/save_trip/v2"] },
    hidden: refusedOnce,
  },
  {
    name: "307 to another origin",
    backend: [{ status: 307, headers: { location: "OTHER/api/users/save_trip" } }],
    other: [{ status: 200, body: savedTrip }],
    readable: { outcome: { error: "Error: Exception: Redirect to another origin refused" }, requests: [post] },
    hidden: refusedOnce,
  },
  {
    name: "307 without a location",
    backend: [{ status: 307, body: { message: "unread" } }],
    other: [],
    readable: { outcome: { error: 'Error: HttpClientError: the address "" is not a valid http or https URL' }, requests: [post] },
    hidden: refusedOnce,
  },
  {
    name: "301",
    backend: [moved(301, "BACKEND/api/users/save_trip/v2", "Moved for good"), { status: 200, body: savedTrip }],
    other: [],
    readable: { outcome: { error: "Error: Exception: Moved for good" }, requests: [post] },
    hidden: refusedOnce,
  },
  {
    name: "302 to another origin",
    backend: [moved(302, "OTHER/api/users/save_trip", "Found elsewhere")],
    other: [{ status: 200, body: savedTrip }],
    readable: { outcome: { error: "Error: Exception: Found elsewhere" }, requests: [post] },
    hidden: refusedOnce,
  },
  {
    name: "303 within the origin",
    backend: [moved(303, "BACKEND/api/users/get_trip_details", "See the trip"), { status: 200, body: savedTrip }],
    other: [],
    readable: { outcome: { error: "Error: Exception: See the trip" }, requests: [post] },
    hidden: refusedOnce,
  },
  {
    name: "308",
    backend: [moved(308, "BACKEND/api/users/save_trip/v2", "Moved for good, same method"), { status: 200, body: savedTrip }],
    other: [],
    readable: { outcome: { error: "Error: Exception: Moved for good, same method" }, requests: [post] },
    hidden: refusedOnce,
  },
];

/** The replies with the two origins put into their locations. */
export function withOrigins(replies: readonly ScriptedReply[], backendOrigin: string, otherOrigin: string): ScriptedReply[] {
  return replies.map((reply) => {
    const location = reply.headers?.location;
    if (typeof location !== "string") {
      return reply;
    }
    return { ...reply, headers: { ...reply.headers, location: location.replace("BACKEND", backendOrigin).replace("OTHER", otherOrigin) } };
  });
}

/** "METHOD /path" of each request, the way the cases list them. */
export function requestLines(requests: readonly { method: string; url: string }[]): string[] {
  return requests.map((r) => `${r.method} ${r.url}`);
}
