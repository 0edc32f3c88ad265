/*
 * Sends a table of bad requests to one running test server and checks that each is refused with
 * the expected status and a JSON message, while the stored data stays as it was. The table names
 * kinds of token, not tokens, because it is built before the set-up hook has signed anyone in; the
 * header is made when a case runs. The tests share the server and its data folder, so a case
 * compares a snapshot taken just before its request with one taken after, and does not expect an
 * empty database.
 */
import Database from "better-sqlite3";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { databaseFileName } from "./db/database";
import { seedUser } from "./testing/seed";
import { ManualClock, removeDataDir, signIn, startTestServer, type TestServer } from "./testing/testServer";

/**
 * All kinds but "valid" must end in 401. "none" and "bearerOnly" have no stored token, the other
 * four are filled in by the set-up hook.
 */
type TokenKind = "valid" | "none" | "bearerOnly" | "unknown" | "expired" | "noScheme";

/**
 * One row of the table: the request to send and the status it must get.
 */
interface Case {
  name: string;
  method: "GET" | "POST";
  path: string;
  /**
   * Left out, it means "valid", so that a 400, 404, 413 or 415 is earned by the input and not by
   * the sign-in.
   */
  token?: TokenKind;
  /** A JSON value to send, or raw text with `contentType`. */
  body?: unknown;
  /**
   * Sent exactly as written, ahead of `body`, for text that JSON.stringify could not produce, such
   * as a lone "{". An empty string counts as given.
   */
  raw?: string;
  /**
   * Read only together with `raw`; a `body` goes out as JSON whatever stands here.
   */
  contentType?: string;
  status: number;
}

/**
 * 16 bytes, so the base64 is 24 characters ending in "Ug==". The upload cases rely on that:
 * cutting the padding and one more character leaves 21, a length base64 cannot have, and putting
 * "B" for the "g" sets bits that the one leftover byte does not use.
 */
const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
/**
 * Sound base64 of a real picture format, so the refusal has to come from looking at the decoded
 * bytes.
 */
const gif = Buffer.from("GIF89a\x01\x00\x01\x00", "latin1");
/**
 * A trip that is accepted as it stands. The cases spread it and spoil one field, so that field
 * alone can be the cause of the refusal.
 */
const trip = { order_no: "O-1", vehicle_no: "MH12AB1234", product_code: "P-1", source: "Plant", destination: "Pune" };
/**
 * One byte over 5 MB once decoded: 5,242,881 bytes, which make 6,990,508 base64 characters. That
 * is shorter than the 7,864,320 characters of the body case below, so the two 413 cases test
 * different sizes.
 */
const bigPicture = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length + 1)]).toString("base64");

/**
 * Each route is crossed with the five bad token kinds, giving 8 × 5 = 40 cases. A new route behind
 * the bearer check belongs here too.
 */
const bearerRoutes: [string, string][] = [
  ["GET", "/users/get_user_profile"],
  ["POST", "/users/select_user_type?user_type=driver"],
  ["POST", "/users/license"],
  ["POST", "/users/gst?gstin=27AAPFU0939F1ZV"],
  ["POST", "/users/upload/"],
  ["GET", "/users/face"],
  ["POST", "/users/save_trip"],
  ["GET", "/users/get_trip_details"],
];

/**
 * Paths leave out the "/api" prefix, which the test adds. A member set to undefined disappears in
 * JSON.stringify, which is how "trip without order_no" comes about, whereas null and "" are really
 * sent. The reversed surrogate pair holds the two halves of the truck sign used further down, in
 * the wrong order.
 */
const cases: Case[] = [
  { name: "send OTP without a number", method: "POST", path: "/auth/send/otp", status: 400 },
  { name: "send OTP to 9 digits", method: "POST", path: "/auth/send/otp?mobile_no=987654321", status: 400 },
  { name: "send OTP to 11 digits", method: "POST", path: "/auth/send/otp?mobile_no=98765432101", status: 400 },
  { name: "send OTP to a number starting with 5", method: "POST", path: "/auth/send/otp?mobile_no=5876543210", status: 400 },
  { name: "send OTP to a number with a country code", method: "POST", path: "/auth/send/otp?mobile_no=%2B919876543210", status: 400 },
  { name: "send OTP to letters", method: "POST", path: "/auth/send/otp?mobile_no=98765abcde", status: 400 },
  { name: "send OTP to two numbers at once", method: "POST", path: "/auth/send/otp?mobile_no=9876543210&mobile_no=9876543211", status: 400 },
  { name: "verify without an OTP", method: "POST", path: "/auth/verify/otp?mobile_no=9000000001", status: 400 },
  { name: "verify a 5-digit OTP", method: "POST", path: "/auth/verify/otp?mobile_no=9000000001&otp=12345", status: 400 },
  { name: "verify a lettered OTP", method: "POST", path: "/auth/verify/otp?mobile_no=9000000001&otp=12a456", status: 400 },
  { name: "verify with a bad number", method: "POST", path: "/auth/verify/otp?mobile_no=12345&otp=123456", status: 400 },
  { name: "verify with broken JSON", method: "POST", path: "/auth/verify/otp?mobile_no=9000000001&otp=123456", raw: "{", contentType: "application/json", status: 400 },
  { name: "verify with a poisoned JSON body", method: "POST", path: "/auth/verify/otp?mobile_no=9000000001&otp=123456", raw: '{"__proto__": {"x": 1}}', contentType: "application/json", status: 400 },
  ...bearerRoutes.flatMap(([method, path]): Case[] =>
    (["none", "bearerOnly", "unknown", "expired", "noScheme"] as const).map((token) => ({
      name: `${method} ${path} with token ${token}`,
      method: method as "GET" | "POST",
      path,
      token,
      ...(method === "POST" && path === "/users/upload/" ? { body: { faceimg: png.toString("base64") } } : {}),
      ...(method === "POST" && path === "/users/save_trip" ? { body: trip } : {}),
      status: 401,
    })),
  ),
  { name: "user type admin", method: "POST", path: "/users/select_user_type?user_type=admin", status: 400 },
  { name: "user type in capitals", method: "POST", path: "/users/select_user_type?user_type=DRIVER", status: 400 },
  { name: "user type missing", method: "POST", path: "/users/select_user_type", status: 400 },
  { name: "licence without a date of birth", method: "POST", path: "/users/license", body: { driving_license_number: "DL0420110012345" }, status: 400 },
  { name: "licence with an ISO date of birth", method: "POST", path: "/users/license", body: { driving_license_number: "DL0420110012345", date_of_birth: "1985-08-15" }, status: 400 },
  { name: "licence number as a number", method: "POST", path: "/users/license", body: { driving_license_number: 420110012345, date_of_birth: "15-08-1985" }, status: 400 },
  { name: "licence with an empty number", method: "POST", path: "/users/license", body: { driving_license_number: "", date_of_birth: "15-08-1985" }, status: 400 },
  { name: "licence with an extra member", method: "POST", path: "/users/license", body: { driving_license_number: "DL0420110012345", date_of_birth: "15-08-1985", admin: true }, status: 400 },
  { name: "licence as a JSON array", method: "POST", path: "/users/license", body: ["DL0420110012345", "15-08-1985"], status: 400 },
  { name: "licence with no body", method: "POST", path: "/users/license", raw: "", contentType: "application/json", status: 400 },
  { name: "licence as plain text", method: "POST", path: "/users/license", raw: "DL0420110012345", contentType: "text/plain", status: 400 },
  { name: "licence as form data", method: "POST", path: "/users/license", raw: "a=b", contentType: "application/x-www-form-urlencoded", status: 415 },
  { name: "licence body over 16 kB", method: "POST", path: "/users/license", body: { driving_license_number: "D".repeat(17000), date_of_birth: "15-08-1985" }, status: 413 },
  { name: "GSTIN in lower case", method: "POST", path: "/users/gst?gstin=27aapfu0939f1zv", status: 400 },
  { name: "GSTIN of 14 characters", method: "POST", path: "/users/gst?gstin=27AAPFU0939F1Z", status: 400 },
  { name: "GSTIN without the Z", method: "POST", path: "/users/gst?gstin=27AAPFU0939F1AV", status: 400 },
  { name: "GSTIN missing", method: "POST", path: "/users/gst", status: 400 },
  { name: "GSTIN well formed but unknown", method: "POST", path: "/users/gst?gstin=29ABCDE1234F1Z5", status: 404 },
  { name: "upload without faceimg", method: "POST", path: "/users/upload/", body: {}, status: 400 },
  { name: "upload faceimg as a number", method: "POST", path: "/users/upload/", body: { faceimg: 12345 }, status: 400 },
  { name: "upload an empty faceimg", method: "POST", path: "/users/upload/", body: { faceimg: "" }, status: 400 },
  { name: "upload base64 with a bad character", method: "POST", path: "/users/upload/", body: { faceimg: `${png.toString("base64").slice(0, -4)}ab$=` }, status: 400 },
  { name: "upload unpadded base64", method: "POST", path: "/users/upload/", body: { faceimg: png.toString("base64").replace(/=+$/, "").slice(0, -1) }, status: 400 },
  { name: "upload base64url", method: "POST", path: "/users/upload/", body: { faceimg: Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0xfb]).toString("base64url") }, status: 400 },
  { name: "upload a data: URL", method: "POST", path: "/users/upload/", body: { faceimg: `data:image/png;base64,${png.toString("base64")}` }, status: 400 },
  { name: "upload base64 with a line break", method: "POST", path: "/users/upload/", body: { faceimg: `${png.toString("base64").slice(0, 8)}\n${png.toString("base64").slice(8)}` }, status: 400 },
  { name: "upload base64 with stray bits in the last character", method: "POST", path: "/users/upload/", body: { faceimg: `${png.toString("base64").slice(0, -3)}B==` }, status: 400 },
  { name: "upload a GIF", method: "POST", path: "/users/upload/", body: { faceimg: gif.toString("base64") }, status: 400 },
  { name: "upload text", method: "POST", path: "/users/upload/", body: { faceimg: Buffer.from("hello, face").toString("base64") }, status: 400 },
  { name: "upload a picture over 5 MB", method: "POST", path: "/users/upload/", body: { faceimg: bigPicture }, status: 413 },
  { name: "upload a body over 7 MB", method: "POST", path: "/users/upload/", body: { faceimg: "A".repeat(7.5 * 1024 * 1024) }, status: 413 },
  ...(["order_no", "vehicle_no", "product_code", "source", "destination"] as const).flatMap((field): Case[] => [
    { name: `trip without ${field}`, method: "POST", path: "/users/save_trip", body: { ...trip, [field]: undefined }, status: 400 },
    { name: `trip with an empty ${field}`, method: "POST", path: "/users/save_trip", body: { ...trip, [field]: "" }, status: 400 },
  ]),
  { name: "trip with a blank vehicle number", method: "POST", path: "/users/save_trip", body: { ...trip, vehicle_no: "   " }, status: 400 },
  { name: "trip with 101 characters", method: "POST", path: "/users/save_trip", body: { ...trip, destination: "x".repeat(101) }, status: 400 },
  { name: "trip with a numeric order", method: "POST", path: "/users/save_trip", body: { ...trip, order_no: 42 }, status: 400 },
  { name: "trip with null source", method: "POST", path: "/users/save_trip", body: { ...trip, source: null }, status: 400 },
  { name: "trip as a string", method: "POST", path: "/users/save_trip", body: "trip", status: 400 },
  { name: "trip with a lone high surrogate", method: "POST", path: "/users/save_trip", body: { ...trip, destination: "Pune\ud800" }, status: 400 },
  { name: "trip with a lone low surrogate", method: "POST", path: "/users/save_trip", body: { ...trip, vehicle_no: "\udc00MH12AB1234" }, status: 400 },
  { name: "trip with a surrogate pair reversed", method: "POST", path: "/users/save_trip", body: { ...trip, source: "\ude9a\ud83d" }, status: 400 },
  { name: "licence number with a lone surrogate", method: "POST", path: "/users/license", body: { driving_license_number: "DL04\ud83d", date_of_birth: "15-08-1985" }, status: 400 },
  { name: "upload with a lone surrogate", method: "POST", path: "/users/upload/", body: { faceimg: `${png.toString("base64")}\udfff` }, status: 400 },
  { name: "trip body over 16 kB", method: "POST", path: "/users/save_trip", body: { ...trip, note: "n".repeat(17000) }, status: 413 },
];

/**
 * Started once for all tests here, since a start for each row would be slow.
 */
let server: TestServer;
/**
 * Filled in by the set-up hook, so read it only inside a running test; while the table is being
 * built it is still empty.
 */
const tokens: Partial<Record<TokenKind, string>> = {};

beforeAll(async () => {
  // The seeding helper dates tokens by the real clock, so the server runs on it too.
  server = await startTestServer({}, new ManualClock(new Date()));
  // Signing in writes rows of its own, so it has to happen here, before the first snapshot.
  tokens.valid = (await signIn(server, "9000000001")).token;
  // A lifetime of minus one day: the token is stored, but its time is already over.
  tokens.expired = seedUser(server.dataDir, { tokenTtlDays: -1 }).token;
  // 43 characters that fit the pattern in `requireUser`, so this one gets past the check of its
  // form and fails at the lookup of its hash.
  tokens.unknown = "A".repeat(43);
  // The same token as the valid one: only the absent "Bearer " can make the server refuse it.
  tokens.noScheme = tokens.valid;
});

afterAll(async () => {
  // Closed first, so that the server no longer uses the files when the folder goes.
  await server.close();
  removeDataDir(server.dataDir);
});

/**
 * Gathers what a refused request might have changed, as plain values that toEqual can compare. Of
 * the faces it holds the file names only, not their contents.
 */
function snapshot(): unknown {
  // A second, read-only connection to the server's file, so that taking a snapshot cannot itself
  // alter a row.
  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true });
  try {
    // The names go straight into the SQL text, which works because they are fixed here. A new
    // table is not watched until it is added.
    const tables = ["users", "otps", "tokens", "trips"];
    const facesDir = join(server.dataDir, "faces");
    // Ordering by rowid keeps equal tables equal in the comparison. A faces folder that does not
    // exist yet counts as an empty one.
    return {
      ...Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()])),
      faces: existsSync(facesDir) ? readdirSync(facesDir) : [],
      sms: server.sms.sent.length,
    };
  } finally {
    // Runs even when a query throws, so that a failing case leaves no connection open for the
    // cases after it.
    db.close();
  }
}

/**
 * Turns a token kind into the header value; undefined means that no header is sent at all, which
 * differs from an empty one.
 */
function authorization(kind: TokenKind): string | undefined {
  switch (kind) {
    case "none":
      return undefined;
    // The scheme with nothing after it; the pattern in `requireUser` wants at least 16 token
    // characters.
    case "bearerOnly":
      return "Bearer ";
    case "noScheme":
      return tokens.valid;
    // Covers "valid", "unknown" and "expired", which differ only in the stored token.
    default:
      return `Bearer ${tokens[kind] ?? ""}`;
  }
}

describe("bad input", () => {
  // The name stands first in each pair because %s takes the first value for the test title.
  it.each(cases.map((c) => [c.name, c] as const))("%s is refused with a message and changes nothing", async (_name, c) => {
    const before = snapshot();
    const headers: Record<string, string> = {};
    // Sign-in paths get the valid token as well when a case names none.
    const auth = authorization(c.token ?? "valid");
    if (auth !== undefined) {
      headers.Authorization = auth;
    }
    // Stays undefined when a case has neither `raw` nor `body`; then no Content-Type is set
    // either.
    let body: string | undefined;
    // Compared with undefined, not tested for truth, so that the empty text of "licence with no
    // body" is still sent as JSON.
    if (c.raw !== undefined) {
      body = c.raw;
      headers["Content-Type"] = c.contentType ?? "application/json";
    } else if (c.body !== undefined) {
      body = JSON.stringify(c.body);
      headers["Content-Type"] = "application/json";
    }
    const response = await fetch(`${server.url}/api${c.path}`, { method: c.method, headers, body });
    expect(response.status).toBe(c.status);
    // Holds for 413 and 415 too, which can arise before a route's own code runs.
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const answer = (await response.json()) as { message?: unknown; status?: unknown; detail?: { message?: unknown } };
    expect(typeof answer.message).toBe("string");
    expect(answer.message).not.toBe("");
    // A 401 carries more than the other refusals: a false `status`, and the same message again
    // under `detail`.
    if (c.status === 401) {
      expect(answer.status).toBe(false);
      expect(answer.detail?.message).toBe(answer.message);
    }
    // Also catches quiet side effects, such as an OTP row or a text sent for a request that was
    // then refused.
    expect(snapshot()).toEqual(before);
  });

  it("names the text that is not valid Unicode, and keeps sound texts beyond the BMP as sent", async () => {
    const headers = { Authorization: `Bearer ${tokens.valid ?? ""}`, "Content-Type": "application/json" };
    const refused = await fetch(`${server.url}/api/users/save_trip`, { method: "POST", headers, body: JSON.stringify({ ...trip, destination: "Pune\ud800" }) });
    // The message names the field, so a client can tell which text to mend.
    expect(await refused.json()).toMatchObject({ message: '"destination" must be valid Unicode text' });

    // The truck lies beyond the BMP and is a surrogate pair in JavaScript; a check that refused
    // every surrogate would fail here.
    const destination = "पुणे 🚚";
    // Unlike the table's cases, this request does store a trip.
    const saved = await fetch(`${server.url}/api/users/save_trip`, { method: "POST", headers, body: JSON.stringify({ ...trip, destination }) });
    expect(saved.status).toBe(200);
    const details = await fetch(`${server.url}/api/users/get_trip_details`, { headers });
    expect(((await details.json()) as { tripdetails: { destination: string } }).tripdetails.destination).toBe(destination);
  });

  it("answers a bad user type with the message under detail as well", async () => {
    const response = await fetch(`${server.url}/api/users/select_user_type?user_type=owner`, {
      method: "POST",
      headers: { Authorization: `Bearer ${tokens.valid ?? ""}` },
    });
    const answer = (await response.json()) as { message: string; detail: { message: string } };
    expect(response.status).toBe(400);
    expect(answer.detail.message).toBe(answer.message);
    // The refusal has to mention an accepted value, not just say that "owner" is wrong.
    expect(answer.message).toContain("driver");
  });
});
