import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import type { StoreBackend } from "./storeBackend";

/** The calls of the secure-storage plugin that the store makes. */
export type SecureStorage = Pick<SecureStoragePlugin, "keys" | "getItem" | "setItem" | "removeItem" | "clear">;

/**
 * Entries kept by the platform's secure storage: on Android each value is sealed with AES-GCM under a key that lives
 * in the Android Keystore and never leaves it.
 */
export function secureStorageBackend(storage: SecureStorage): StoreBackend {
  return {
    async entries() {
      const pairs: [string, string][] = [];
      for (const key of await storage.keys()) {
        try {
          const value = await storage.getItem(key);
          if (value !== null) {
            pairs.push([key, value]);
          }
        } catch {
          // A value sealed under a key this device no longer has (restored from elsewhere) cannot be read: it is absent.
        }
      }
      return pairs;
    },
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
  };
}
