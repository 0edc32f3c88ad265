/*
 * Runs lockPortrait against mocked Capacitor modules, once as native and once as web, and checks
 * whether the plugin's lock is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above ordinary declarations, so what the factories use is hoisted too.
 */
const native = vi.hoisted(() => ({ value: false }));
const lock = vi.hoisted(() => vi.fn(() => Promise.resolve()));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock("@capacitor/screen-orientation", () => ({ ScreenOrientation: { lock } }));

const { lockPortrait } = await import("./orientation");

afterEach(() => {
  // Forgets recorded calls but keeps the resolving implementation, so no call counts in a later
  // test.
  lock.mockClear();
});

describe("lockPortrait", () => {
  // The Android plugin maps "portrait" to portrait up only; the manifest's sensorPortrait keeps upside-down allowed.
  it("leaves the orientation to the manifest on Android", async () => {
    native.value = true;
    await lockPortrait();
    expect(lock).not.toHaveBeenCalled();
  });

  it("asks the browser for both portrait orientations", async () => {
    native.value = false;
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: "portrait" });
  });
});
