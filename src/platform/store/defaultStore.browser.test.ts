/*
 * Opens the store with no arguments against the browser's own localStorage and IndexedDB, then
 * follows one set of values through writing, raw inspection, reopening and erasing. Each step
 * builds on the one before, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { openDefaultStore } from "./defaultStore";

describe("the default store in a browser", () => {
  it("persists values in the web preferences, the token sealed with a key kept in IndexedDB", async () => {
    localStorage.clear();
    const store = await openDefaultStore();
    await store.write("isLogin", true);
    await store.write("userType", "driver");
    await store.write("token", "plain-bearer-token-123");

    // The slice drops the 17 characters of "CapacitorStorage.", leaving the store's own key names.
    const onDisk = Object.fromEntries(
      Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")).map((k) => [k.slice(17), localStorage.getItem(k)]),
    );
    expect(onDisk.isLogin).toBe("true");
    // Text is stored as JSON, hence the inner quotes.
    expect(onDisk.userType).toBe('"driver"');
    expect(onDisk.token).toMatch(/^aesgcm:v1:/);
    expect(JSON.stringify(onDisk)).not.toContain("plain-bearer-token-123");

    // A new start reads everything back, the token decrypted.
    const reopened = await openDefaultStore();
    expect(reopened.readBool("isLogin", false)).toBe(true);
    expect(reopened.readText("userType", "")).toBe("driver");
    expect(reopened.readText("token", "")).toBe("plain-bearer-token-123");

    await reopened.erase();
    expect(Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage."))).toEqual([]);
    expect((await openDefaultStore()).readText("token", "")).toBe("");
  });
});
