/*
 * Runs the API client over HTTP against a development backend started for these tests, so client
 * and server are checked together. One server and one in-memory store serve all the tests. The
 * token in that store links the calls: signing in writes it, and later calls send it even though
 * each call is made on a new service object. Tests stay apart by taking a new mobile number from a
 * counter.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { removeDataDir, startTestServer, type TestServer } from "../../../../server/testing/testServer";
import { HttpClient } from "../../../platform/http/httpClient";
import { openDefaultStore } from "../../../platform/store/defaultStore";
import { memoryBackend } from "../../../platform/store/storeBackend";
import { AppStorage } from "../provider/storageService";
import { ApiService } from "./apiService";

/**
 * Given to the server as its fixed OTP, so a test can verify a number without having to receive a
 * message.
 */
const fixedOtp = "246810";
let server: TestServer;
let nextMobile = 9000000001;
/**
 * A function rather than a constant, because the server's URL is known only once beforeAll has
 * run.
 */
const api = (): ApiService => new ApiService(new HttpClient(), { baseUrl: `${server.url}/api` });

beforeAll(async () => {
  await openDefaultStore(memoryBackend());
  server = await startTestServer({ settings: { devFixedOtp: fixedOtp } });
});
afterAll(async () => {
  // The server is closed before its data directory is removed, so it is no longer running on files
  // that disappear.
  await server.close();
  removeDataDir(server.dataDir);
});
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Drops the token of the previous test; a test that needs one calls signIn.
  await AppStorage.write("token", "");
});

/** Signs a fresh number in through the client and stores its token, as the OTP screen does. */
async function signIn(): Promise<string> {
  const mobileNo = String(nextMobile++);
  await api().sendOtp(mobileNo);
  const verified = await api().verifyOtp(mobileNo, fixedOtp);
  expect(typeof verified.token).toBe("string");
  await AppStorage.write("token", verified.token as string);
  return mobileNo;
}

describe("ApiService against the dev backend", () => {
  it("sendOtp", async () => {
    expect(await api().sendOtp(String(nextMobile++))).toMatchObject({ message: "OTP sent successfully" });
  });

  it("verifyOtp", async () => {
    const mobileNo = String(nextMobile++);
    await api().sendOtp(mobileNo);
    const verified = await api().verifyOtp(mobileNo, fixedOtp);
    expect(verified).toMatchObject({ message: "OTP verified", user: { mobile_no: mobileNo } });
    // Asks only for a run of at least 20 characters without white space, since the token differs
    // from one sign-in to the next.
    expect(verified.token).toMatch(/\S{20,}/);
  });

  it("getUserByID", async () => {
    const mobileNo = await signIn();
    expect(await api().getUserByID()).toMatchObject({ status: true, user: expect.objectContaining({ mobile_no: mobileNo }) as unknown });
  });

  it("updateUserType", async () => {
    await signIn();
    const reply = await api().updateUserType("driver");
    expect(reply.alreadySet).toBeUndefined();
    // The first choice stands: asking for "transporter" after "driver" resolves normally and
    // reports "driver".
    expect(await api().updateUserType("transporter")).toEqual({ alreadySet: true, userType: "driver" });
  });

  it("getDriverLicense", async () => {
    await signIn();
    const details = await api().getDriverLicense("DL0420110012345", "15-08-1985");
    expect(details).toMatchObject({ code: "1000", data: { driving_license_data: { name: "Rajesh Kumar Verma" } } });
  });

  it("getGstDetails", async () => {
    await signIn();
    expect(await api().getGstDetails("27AAPFU0939F1ZV")).toMatchObject({ data: { legal_name: "Konkan Roadlines LLP" } });
  });

  it("uploadImage", async () => {
    await signIn();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString("base64");
    expect(await api().uploadImage(jpeg)).toMatchObject({ status: true, face_url: expect.any(String) as unknown });
  });

  it("saveTrip and getTripDetails", async () => {
    await signIn();
    // A new number has no trip yet, and that shows as an empty object, not as an error.
    expect(await api().getTripDetails()).toEqual({});
    const saved = await api().saveTrip("ORD-77", "MH12AB1234", "P7", "Chakan Plant", "Pune Depot");
    expect(saved).toMatchObject({ message: "Trip saved successfully", inserted_id: expect.any(Number) as unknown });
    const trip = await api().getTripDetails();
    expect(trip).toMatchObject({ status: true, tripdetails: { order_no: "ORD-77", vehicle_no: "MH12AB1234", product_code: "P7", source: "Chakan Plant", destination: "Pune Depot" } });
  });
});
