/*
 * Drives a running server over HTTP through sign-in, profile, licence, GST, face picture and trip
 * calls, and compares both the replies and what is left on disk. Servers and data folders come
 * from start, which lists them for the clean-up after each test. Requests go through call when a
 * plain JSON exchange is enough, and through fetch directly when the reply is a picture or the
 * headers matter. Stored rows are read by a separate read-only connection to the server's database
 * file. The last test closes one server and starts another on the same folder to see what
 * survives.
 */
import Database from "better-sqlite3";
import sharp from "sharp";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFileName } from "./db/database";
import { migrations } from "./db/migrations";
import { removeDataDir, signIn, startTestServer, tempDataDir, type TestServer } from "./testing/testServer";

/**
 * Servers still running. A test that closes one itself has to take it out of this list, or
 * afterEach would close it a second time.
 */
const servers: TestServer[] = [];
/**
 * Folders to delete after the test. The restart test calls start twice on one folder, so that path
 * is listed twice and removeDataDir is called twice for it.
 */
const dirs: string[] = [];

/**
 * Without an argument it makes a fresh folder; with one it reopens what an earlier server left
 * there. The folder is listed before the server starts, so it is removed even when starting fails.
 */
async function start(dataDir = tempDataDir()): Promise<TestServer> {
  dirs.push(dataDir);
  const server = await startTestServer({ dataDir });
  servers.push(server);
  return server;
}

// The servers are closed before their folders go, because an open server still holds its database
// there. splice(0) empties each list as it hands over the members, so nothing carries over into
// the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  dirs.splice(0).forEach(removeDataDir);
});

/**
 * Opens its own connection for one query. WAL mode lets it read while the server has the file
 * open, and it sees committed rows alone, so a write the server left uncommitted would show up as
 * missing. Parameters are bound in order to the question marks.
 */
function rows(dataDir: string, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  // The connection is closed even when the query throws, so a mistake in the SQL does not leave
  // the file open while afterEach deletes the folder.
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Sends the token and the JSON content type just when they are given, and parses the reply as JSON
 * whatever its status. A reply that is not JSON makes it throw, which is why the face picture is
 * fetched directly where its bytes are wanted.
 */
async function call(server: TestServer, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (token !== undefined) {
    headers.Authorization = `Bearer ${token}`;
  }
  if (body !== undefined) {
    headers["Content-Type"] = "application/json";
  }
  const response = await fetch(`${server.url}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("the whole sign-in and trip path", () => {
  it("signs a driver in, verifies the licence, uploads the face and records a trip", async () => {
    const server = await start();
    const mobile = "9876543210";

    const sent = await fetch(`${server.url}/api/auth/send/otp?mobile_no=${mobile}`, { method: "POST" });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ message: "OTP sent successfully" });
    const otp = server.sms.lastOtp(mobile);
    expect(otp).toMatch(/^[0-9]{6}$/);
    // The OTP is kept only as a keyed hash.
    const [otpRow] = rows(server.dataDir, "SELECT otp_hash FROM otps WHERE mobile_no = ?", mobile);
    // 64 hex digits are 32 bytes, the size of a 256-bit digest. The next check makes sure the six
    // digits themselves do not appear in the stored text.
    expect(otpRow?.otp_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(otpRow?.otp_hash).not.toContain(otp);

    // The client sends a JSON content type with no body here.
    const verified = await fetch(`${server.url}/api/auth/verify/otp?mobile_no=${mobile}&otp=${otp}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
    });
    expect(verified.status).toBe(200);
    const signedIn = (await verified.json()) as { message: string; token: string; user: Record<string, unknown> };
    expect(signedIn.message).toBe("OTP verified");
    // Measures the decoded bytes rather than the text: 32 bytes take 43 base64url characters.
    expect(Buffer.from(signedIn.token, "base64url").length).toBeGreaterThanOrEqual(32);
    const userId = signedIn.user.user_id;
    // toEqual lists the whole user, so a member added to the reply fails here until it is named.
    // Everything but the id, mobile number and creation time starts as null.
    expect(signedIn.user).toEqual({
      user_id: expect.any(Number) as number,
      mobile_no: mobile,
      created_at: server.clock.now.toISOString(),
      user_type: null,
      aadhaar_number: null,
      license_number: null,
      face_url: null,
      gst_number: null,
      license_details: null,
    });
    // The stored value must differ from the token handed out, so a copy of the table does not hold
    // the token itself. The expiry is 30 days on the test clock: 30 * 24 * 3600 * 1000 =
    // 2,592,000,000 ms after sign-in.
    const tokenRows = rows(server.dataDir, "SELECT token_hash, expires_at_ms FROM tokens WHERE user_id = ?", userId);
    expect(tokenRows).toHaveLength(1);
    expect(tokenRows[0]?.token_hash).not.toBe(signedIn.token);
    expect(tokenRows[0]?.expires_at_ms).toBe(server.clock.now.getTime() + 30 * 24 * 3600 * 1000);
    const token = signedIn.token;

    expect(await call(server, "GET", "/users/get_user_profile", token)).toEqual({ status: 200, body: { status: true, user: signedIn.user } });

    const typed = await call(server, "POST", "/users/select_user_type?user_type=driver", token);
    expect(typed.status).toBe(200);
    expect(typed.body).toMatchObject({ status: true, message: "User type updated", user: { user_type: "driver" } });

    // The date is day first (15-08-1985), and it has to match the seed record together with the
    // number.
    const licence = await call(server, "POST", "/users/license", token, { driving_license_number: "DL0420110012345", date_of_birth: "15-08-1985" });
    expect(licence.status).toBe(200);
    const details = licence.body.license_details as { code: string; data: { driving_license_data: Record<string, unknown> } };
    expect(details.code).toBe("1000");
    const dl = details.data.driving_license_data;
    expect(dl).toMatchObject({ document_id: "DL0420110012345", date_of_birth: "15-08-1985", rto_details: { state: "Delhi" } });
    expect(dl.vehicle_class_details).toHaveLength(2);
    // Decoding the photo with sharp shows that it is a real JPEG, not just some base64 text.
    const photo = Buffer.from(dl.photo_base64 as string, "base64");
    expect((await sharp(photo).metadata()).format).toBe("jpeg");

    const face = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#806040" } }).png().toBuffer();
    const uploaded = await call(server, "POST", "/users/upload/", token, { faceimg: face.toString("base64") });
    expect(uploaded).toEqual({ status: 200, body: { status: true, message: "Face image uploaded", face_url: "/api/users/face" } });
    // The file is named after the user's id with the extension of the picture's format, and holds
    // the uploaded bytes unchanged. Re-encoding the picture on upload or on serving would break
    // this comparison or the one below.
    expect(readFileSync(join(server.dataDir, "faces", `${String(userId)}.png`)).equals(face)).toBe(true);
    const served = await fetch(`${server.url}/api/users/face`, { headers: { Authorization: `Bearer ${token}` } });
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await served.arrayBuffer()).equals(face)).toBe(true);

    const profile = await call(server, "GET", "/users/get_user_profile", token);
    expect(profile.body.user).toMatchObject({
      user_type: "driver",
      license_number: "DL0420110012345",
      face_url: "/api/users/face",
      license_details: { driving_license_data: dl },
    });

    const trip = { order_no: "ORD-7781", vehicle_no: "MH12AB1234", product_code: "CEM-53", source: "Chakan Plant", destination: "Nashik" };
    // Moves the clock a minute past sign-in, so a gate-in time taken from the sign-in moment would
    // not match.
    server.clock.advance(60_000);
    const saved = await call(server, "POST", "/users/save_trip", token, trip);
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({ status: true, message: "Trip saved successfully", inserted_id: expect.any(Number) as number, repeat_of: null });
    const gateIn = server.clock.now.toISOString();
    // SELECT * returns all columns, so a migration that adds one to trips also needs it added
    // here. With no time headers, the gate-in time and the arrival time are the same.
    expect(rows(server.dataDir, "SELECT * FROM trips WHERE user_id = ?", userId)).toEqual([
      { id: saved.body.inserted_id, user_id: userId, ...trip, gate_in_date: gateIn, received_at: gateIn, idempotency_key: null, claimed_gate_in_date: null, repeat_of: null },
    ]);

    expect(await call(server, "GET", "/users/get_trip_details", token)).toEqual({
      status: 200,
      body: {
        status: true,
        tripdetails: { trip_id: saved.body.inserted_id, ...trip, gate_in_date: gateIn, received_at: gateIn, claimed_gate_in_date: null, repeat_of: null },
      },
    });
  });

  it("signs a transporter in with a GST lookup", async () => {
    const server = await start();
    const { token } = await signIn(server, "8123456789");
    await call(server, "POST", "/users/select_user_type?user_type=transporter", token);
    // Goes past call because the request carries a JSON content type without a body, and call sets
    // that header just when there is a body.
    const response = await fetch(`${server.url}/api/users/gst?gstin=27AAPFU0939F1ZV`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { status: boolean; data: Record<string, unknown> };
    expect(body.status).toBe(true);
    // The PAN is the GSTIN without its first two and last three characters: 27 + AAPFU0939F + 1ZV.
    expect(body.data).toMatchObject({ gstin: "27AAPFU0939F1ZV", pan: "AAPFU0939F", principal_address: { address: expect.any(String) as string } });
    expect(typeof body.data.legal_name).toBe("string");
    expect(typeof body.data.date_of_registration).toBe("string");
    expect((await call(server, "GET", "/users/get_user_profile", token)).body.user).toMatchObject({ gst_number: "27AAPFU0939F1ZV", user_type: "transporter" });
  });

  it("answers the latest trip when a user has several", async () => {
    const server = await start();
    const { token } = await signIn(server, "7000000001");
    const base = { vehicle_no: "KA01XY0001", product_code: "P", source: "S", destination: "D" };
    await call(server, "POST", "/users/save_trip", token, { ...base, order_no: "first" });
    // One second apart, the two trips are ordered by gate-in time. At the same instant latestTrip
    // would fall back to the higher id and this test could not tell the two rules apart.
    server.clock.advance(1000);
    await call(server, "POST", "/users/save_trip", token, { ...base, order_no: "second" });
    expect((await call(server, "GET", "/users/get_trip_details", token)).body.tripdetails).toMatchObject({ order_no: "second" });
  });

  it("answers 404 with a message when the user has no trip or no face picture", async () => {
    const server = await start();
    const { token } = await signIn(server, "7000000002");
    expect(await call(server, "GET", "/users/get_trip_details", token)).toEqual({
      status: 404,
      body: expect.objectContaining({ status: false, message: "No trips found" }) as unknown,
    });
    expect((await call(server, "GET", "/users/face", token)).status).toBe(404);
  });

  it("refuses a licence pair that matches no record in a 200 the client can read, and keeps nothing", async () => {
    const server = await start();
    const { token, user } = await signIn(server, "7000000003");
    // The number exists in the seeds but the date is one day off, so a lookup by number alone
    // would wrongly succeed here.
    const licence = await call(server, "POST", "/users/license", token, { driving_license_number: "DL0420110012345", date_of_birth: "16-08-1985" });
    expect(licence).toEqual({
      status: 200,
      body: { license_details: { code: "1001", message: "No driving licence matches that number and date of birth" } },
    });
    expect(rows(server.dataDir, "SELECT license_number, license_details FROM users WHERE id = ?", user.user_id)).toEqual([
      { license_number: null, license_details: null },
    ]);
  });

  it("keeps the first user type and names it in the 409 answer", async () => {
    const server = await start();
    const { token } = await signIn(server, "7000000004");
    await call(server, "POST", "/users/select_user_type?user_type=agent", token);
    // Repeating the type already set is refused just like a different one, and both answers name
    // the stored type.
    for (const again of ["driver", "agent"]) {
      expect(await call(server, "POST", `/users/select_user_type?user_type=${again}`, token)).toEqual({
        status: 409,
        body: expect.objectContaining({ message: "User type already set", detail: { message: "User type already set", user: { user_type: "agent" } } }) as unknown,
      });
    }
  });
});


describe("restarts", () => {
  it("keeps users, tokens, trips and faces across a restart on the same data folder", async () => {
    const dataDir = tempDataDir();
    const first = await start(dataDir);
    const { token } = await signIn(first, "9123456780");
    await call(first, "POST", "/users/select_user_type?user_type=driver", token);
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } }).jpeg().toBuffer();
    await call(first, "POST", "/users/upload/", token, { faceimg: jpeg.toString("base64") });
    await call(first, "POST", "/users/save_trip", token, { order_no: "A", vehicle_no: "B", product_code: "C", source: "D", destination: "E" });
    // Closed by hand so that the next server opens the folder alone, and taken off the list so
    // that afterEach does not close it again.
    await first.close();
    servers.splice(servers.indexOf(first), 1);

    const second = await start(dataDir);
    const profile = await call(second, "GET", "/users/get_user_profile", token);
    // The token from the first server is accepted by the second, since its row was kept in the
    // database.
    expect(profile.body.user).toMatchObject({ mobile_no: "9123456780", user_type: "driver", face_url: "/api/users/face" });
    expect((await call(second, "GET", "/users/get_trip_details", token)).body.tripdetails).toMatchObject({ order_no: "A" });
    const face = await fetch(`${second.url}/api/users/face`, { headers: { Authorization: `Bearer ${token}` } });
    expect(face.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await face.arrayBuffer()).equals(jpeg)).toBe(true);
    // Equals the number of migrations because their versions run from 1 without gaps. WAL mode is
    // recorded in the database file, so this fresh connection sees it as well.
    expect(rows(dataDir, "PRAGMA user_version")).toEqual([{ user_version: migrations.length }]);
    expect(rows(dataDir, "PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    expect(existsSync(join(dataDir, "otp-hmac.key"))).toBe(true);
  });
});
