/*
 * Runs `fetchTripDetails` on a new controller per case, with a stubbed API reply, and checks the
 * resulting records, error message, loading flag and console output. The console spy is replaced
 * around each test, so logged lines from one case don't count in the next.
 */
import { afterEach, beforeEach, expect, it, vi, type MockInstance } from "vitest";
import type { JsonObject } from "../../data/json/json";
import type { ApiService } from "../../data/repository/apiService";
import { PreviousScannedDataController } from "./previousScannedDataController";

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  logSpy.mockRestore();
});

const trip = { gate_in_date: "2024-05-01T10:20:30Z", vehicle_no: "MH12AB1234", product_code: "PRD-01" };

interface Case {
  name: string;
  /**
   * A function, so that a rejecting promise is created only when the controller asks for it, not
   * while the table is built.
   */
  reply: () => Promise<JsonObject>;
  records: JsonObject[];
  errorMessage: string;
  logs: string[];
}

it.each([
  { name: "a trip record gives one card", reply: () => Promise.resolve({ status: true, tripdetails: trip }), records: [trip], errorMessage: "", logs: [] },
  { name: "an array of trips gives none", reply: () => Promise.resolve({ status: true, tripdetails: [trip] }), records: [], errorMessage: "", logs: ["Trip"] },
  { name: "an empty reply (a failed request) gives none", reply: () => Promise.resolve({}), records: [], errorMessage: "", logs: ["Trip"] },
  {
    name: "an error raised in the fetch is shown",
    reply: () => Promise.reject(new TypeError("boom")),
    records: [],
    errorMessage: "TypeError: boom",
    logs: ["Error fetching trip details in controller: TypeError: boom"],
  },
] satisfies Case[])("$name", async ({ reply, records, errorMessage, logs }) => {
  // The stub has `getTripDetails` alone, hence the cast through `unknown`; the second argument
  // supplies an empty entry list.
  const controller = new PreviousScannedDataController(
    () => ({ getTripDetails: reply }) as unknown as ApiService,
    () => ({ entries: [], retry: () => Promise.resolve(), remove: () => Promise.resolve(), refresh: () => Promise.resolve() }),
  );
  // Not awaited yet: `isLoading` must already be true before the reply settles.
  const done = controller.fetchTripDetails();
  expect(controller.isLoading).toBe(true);
  await done;
  expect(controller.isLoading).toBe(false);
  expect(controller.tripDetails).toEqual(records);
  expect(controller.errorMessage).toBe(errorMessage);
  // Compares just the first argument of each log call, in order.
  expect(logSpy.mock.calls.map((call) => String(call[0]))).toEqual(logs);
});
