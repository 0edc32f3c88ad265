/*
 * Checks that rows the seed helpers write straight into the database file are what a running
 * server answers over HTTP. One server and its data folder are shared by the whole file, so rows
 * pile up from test to test, and a test that needs a user seeds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countTrips, readUser, seedTrip, seedUser } from "./seed";
import { ManualClock, removeDataDir, startTestServer, type TestServer } from "./testServer";

let server: TestServer;

beforeAll(async () => {
  // Seeded tokens expire 30 days after the real `Date.now()`, so the server's clock starts at the
  // real time too, not at the fixed default date of `ManualClock`.
  server = await startTestServer({}, new ManualClock(new Date()));
});

afterAll(async () => {
  // Closing leaves the data folder in place, so it is removed separately, once the server has
  // stopped using it.
  await server.close();
  removeDataDir(server.dataDir);
});

async function get(path: string, token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("seeding a running server's database", () => {
  it("makes a user whose token the server accepts, with the licence copied from a seed record", async () => {
    // A string in `licenseDetails` does two jobs: it picks the seed record to copy, and it becomes
    // `license_number` because `licenseNumber` is left out.
    const { userId, token } = seedUser(server.dataDir, { mobileNo: "9876500001", userType: "driver", licenseDetails: "DL0420110012345", faceUrl: "/api/users/face" });
    const profile = await get("/users/get_user_profile", token);
    expect(profile.status).toBe(200);
    expect(profile.body.user).toMatchObject({
      user_id: userId,
      mobile_no: "9876500001",
      user_type: "driver",
      license_number: "DL0420110012345",
      face_url: "/api/users/face",
      gst_number: null,
      license_details: { driving_license_data: { document_id: "DL0420110012345", name: expect.any(String) as string } },
    });
    expect(readUser(server.dataDir, userId)).toEqual(profile.body.user);
  });

  it("takes a licence object as given and a GST number", () => {
    // An object skips the seed lookup and gives no number, hence the explicit "X1". The mobile
    // number is left to the random generator.
    const { userId } = seedUser(server.dataDir, { userType: "transporter", gstNumber: "27AAPFU0939F1ZV", licenseNumber: "X1", licenseDetails: { name: "Test" } });
    expect(readUser(server.dataDir, userId)).toMatchObject({
      mobile_no: expect.stringMatching(/^[6-9][0-9]{9}$/) as string,
      gst_number: "27AAPFU0939F1ZV",
      license_number: "X1",
      license_details: { driving_license_data: { name: "Test" } },
    });
  });

  it("adds trips the server answers and counts them", async () => {
    const { userId, token } = seedUser(server.dataDir);
    expect(countTrips(server.dataDir, userId)).toBe(0);
    const first = seedTrip(server.dataDir, userId, { vehicleNo: "GJ05ZZ0001", gateInDate: "2026-01-01T08:00:00.000Z" });
    // `seedTrip` stores `repeatOf` as given, without applying the repeat rule.
    const latest = seedTrip(server.dataDir, userId, {
      vehicleNo: "GJ05ZZ0002",
      gateInDate: "2026-01-02T08:00:00.000Z",
      receivedAt: "2026-01-02T08:05:00.000Z",
      claimedGateInDate: "2026-01-02T07:50:00.000Z",
      repeatOf: first,
    });
    expect(countTrips(server.dataDir, userId)).toBe(2);
    expect((await get("/users/get_trip_details", token)).body.tripdetails).toMatchObject({
      trip_id: latest,
      vehicle_no: "GJ05ZZ0002",
      gate_in_date: "2026-01-02T08:00:00.000Z",
      received_at: "2026-01-02T08:05:00.000Z",
      claimed_gate_in_date: "2026-01-02T07:50:00.000Z",
      repeat_of: first,
    });
  });

  it("refuses an unknown seed licence and answers undefined for an unknown user", () => {
    // The lookup throws before the insert, so no user row is left behind.
    expect(() => seedUser(server.dataDir, { licenseDetails: "ZZ000" })).toThrow(/no seed licence/);
    expect(readUser(server.dataDir, 999_999)).toBeUndefined();
  });
});
