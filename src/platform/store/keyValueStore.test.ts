/*
 * Tests the contract between the in-memory copy and the backend beneath it: reads answer at once,
 * while persistence follows in order. The tests act through a store and then compare the backend's
 * contents to see what was really persisted. Opening a second store on the same backend stands for
 * a restart, since it can only know what was stored.
 */
import { describe, expect, it } from "vitest";
import { KeyValueStore } from "./keyValueStore";
import { aesGcmCipher } from "./secretCipher";
import { secureStorageBackend, type SecureStorage } from "./secureStorageBackend";
import { memoryBackend, type StoreBackend } from "./storeBackend";

/** A backend whose writes complete only when the test lets them. */
function slowBackend() {
  const inner = memoryBackend();
  // Each parked function performs one delayed set or clear when called, then settles the promise
  // the store is waiting on.
  const pending: (() => void)[] = [];
  const backend: StoreBackend = {
    entries: () => inner.entries(),
    set: (key, value) => new Promise((resolve) => pending.push(() => { void inner.set(key, value).then(resolve); })),
    remove: (key) => inner.remove(key),
    clear: () => new Promise((resolve) => pending.push(() => { void inner.clear().then(resolve); })),
  };
  // splice(0) empties the list before running it, so no operation is released twice; one parked
  // later needs another release().
  return { backend, inner, release: () => { pending.splice(0).forEach((go) => { go(); }); } };
}

describe("key-value store", () => {
  it("a read right after a write sees it before persistence", async () => {
    const { backend, inner, release } = slowBackend();
    const store = await KeyValueStore.open(backend);
    const written = store.write("isLogin", true);
    expect(store.readBool("isLogin", false)).toBe(true);
    // The store calls the backend from a promise callback, not inside write() itself. Waiting one
    // timer turn lets that call park its function; releasing earlier would find an empty list, and
    // awaiting the write would then hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inner.snapshot()).toEqual({});
    release();
    await written;
    expect(inner.snapshot()).toEqual({ isLogin: "true" });
  });

  it("erase gives the defaults at once and empties storage after", async () => {
    const backend = memoryBackend({ userType: '"driver"', isProfileGenerated: "true" });
    const store = await KeyValueStore.open(backend);
    expect(store.readText("userType", "")).toBe("driver");
    const erased = store.erase();
    expect(store.readText("userType", "")).toBe("");
    expect(store.readBool("isProfileGenerated", false)).toBe(false);
    await erased;
    expect(backend.snapshot()).toEqual({});
  });

  it("keeps writes in order even when an earlier one is not awaited", async () => {
    const backend = memoryBackend();
    const store = await KeyValueStore.open(backend);
    // Both writes chain on the same promise, so "transporter" reaches the backend last, and
    // awaiting the second covers the first too.
    void store.write("userType", "agent");
    await store.write("userType", "transporter");
    expect(backend.snapshot()).toEqual({ userType: '"transporter"' });
  });

  it("stores secrets encrypted and reads them back in the clear; without a cipher they stay in memory", async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const backend = memoryBackend();
    const store = await KeyValueStore.open(backend, { secretKeys: ["token"], cipher: aesGcmCipher(key) });
    await store.write("token", "secret-token-value");
    const onDisk = backend.snapshot().token ?? "";
    expect(onDisk).not.toContain("secret-token-value");
    const reopened = await KeyValueStore.open(backend, { secretKeys: ["token"], cipher: aesGcmCipher(key) });
    expect(reopened.readText("token", "")).toBe("secret-token-value");

    const otherKey = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // GCM authentication fails under another key, so decrypt gives undefined, the entry is not
    // loaded and the fallback is returned.
    const wrongKey = await KeyValueStore.open(backend, { secretKeys: ["token"], cipher: aesGcmCipher(otherKey) });
    expect(wrongKey.readText("token", "")).toBe("");

    const plainBackend = memoryBackend();
    const noCipher = await KeyValueStore.open(plainBackend, { secretKeys: ["token"] });
    await noCipher.write("token", "t");
    expect(noCipher.readText("token", "")).toBe("t");
    expect(plainBackend.snapshot()).toEqual({});
  });

  it("keeps secrets in the platform's secure storage only, removes a leftover sealed copy and erases both", async () => {
    const sealed = new Map<string, string>();
    // Values the device can no longer unseal (a restored copy without its Keystore key) fail to read.
    const unreadable = new Set<string>();
    const storage: SecureStorage = {
      keys: () => Promise.resolve([...sealed.keys()]),
      getItem: (key) => (unreadable.has(key) ? Promise.reject(new Error("osError")) : Promise.resolve(sealed.get(key) ?? null)),
      setItem: (key, value) => {
        sealed.set(key, value);
        return Promise.resolve();
      },
      removeItem: (key) => {
        sealed.delete(key);
        return Promise.resolve();
      },
      clear: () => {
        sealed.clear();
        return Promise.resolve();
      },
    };
    // The token entry here plays the leftover: with a secret backend set, opening removes it
    // without trying to decrypt it.
    const preferences = memoryBackend({ token: "aesgcm:v1:c2VhbGVk", isLogin: "true" });
    const options = { secretKeys: ["token"], secretBackend: secureStorageBackend(storage) };

    const store = await KeyValueStore.open(preferences, options);
    expect(store.readText("token", "")).toBe("");
    expect(preferences.snapshot()).toEqual({ isLogin: "true" });
    await store.write("token", "keystore-token");
    expect(preferences.snapshot()).toEqual({ isLogin: "true" });
    // The value arrives as JSON text, not encrypted by the store, because this backend does its
    // own sealing.
    expect(Object.fromEntries(sealed)).toEqual({ token: '"keystore-token"' });
    expect((await KeyValueStore.open(preferences, options)).readText("token", "")).toBe("keystore-token");

    // From here getItem rejects for the token. The failure is caught per key, so opening still
    // succeeds and isLogin loads.
    unreadable.add("token");
    const restored = await KeyValueStore.open(preferences, options);
    expect([restored.readText("token", ""), restored.readBool("isLogin", false)]).toEqual(["", true]);

    // Erasing clears whole backends, so the sealed entry that could not be read goes too.
    await restored.erase();
    expect([preferences.snapshot(), Object.fromEntries(sealed)]).toEqual([{}, {}]);
  });
});
