/*
 * Runs `chooseInitialRoute` against a real `KeyValueStore` over an in-memory backend, one set of
 * stored entries per row.
 */
import { describe, expect, it } from "vitest";
import { chooseInitialRoute } from "./initialRoute";
import { KeyValueStore } from "./platform/store/keyValueStore";
import { memoryBackend } from "./platform/store/storeBackend";

type Case = [Record<string, string | boolean>, string];

describe("the first route at start-up", () => {
  // Each user type answers to its own profile flag: a transporter with only `isProfileGenerated`
  // still goes to the GST view. The type is compared exactly, so "Driver" falls through to the
  // splash screen.
  it.each([
    [{}, "/splash"],
    [{ userType: "driver", isProfileGenerated: true }, "/scan_gate_pass"],
    [{ userType: "driver" }, "/splash"],
    [{ userType: "driver", isTransporterProfileGenerated: true }, "/splash"],
    [{ userType: "transporter", isTransporterProfileGenerated: true }, "/scan_gate_pass"],
    [{ userType: "transporter" }, "/transporter_gst_view"],
    [{ userType: "transporter", isProfileGenerated: true }, "/transporter_gst_view"],
    [{ userType: "agent", isProfileGenerated: true, isTransporterProfileGenerated: true }, "/splash"],
    [{ userType: "Driver", isProfileGenerated: true }, "/splash"],
    [{ isLogin: true, token: "t" }, "/splash"],
  ] satisfies Case[])("%j opens %s", async (stored, route) => {
    // Values enter the backend as JSON text, so a stored driver keeps its quotation marks.
    const entries = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]));
    const store = await KeyValueStore.open(memoryBackend(entries));
    expect(chooseInitialRoute(store)).toBe(route);
  });
});
