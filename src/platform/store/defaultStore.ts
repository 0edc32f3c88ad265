import { Capacitor } from "@capacitor/core";
import { KeyValueStore, type KeyValueStoreOptions } from "./keyValueStore";
import { preferencesBackend } from "./preferencesBackend";
import { aesGcmCipher, indexedDbSecretKey } from "./secretCipher";
import { secureStorageBackend } from "./secureStorageBackend";
import type { StoreBackend } from "./storeBackend";

let opened: KeyValueStore | undefined;

/** Keys whose values are secrets: encrypted at rest, plain only in memory. */
export const secretStoreKeys = ["token"] as const;

/**
 * Opens the default container and loads it; start-up calls this once before anything reads the store.
 * Tests pass their own backend and options.
 */
export async function openDefaultStore(backend?: StoreBackend, options?: KeyValueStoreOptions): Promise<KeyValueStore> {
  if (backend === undefined && Capacitor.isNativePlatform()) {
    // In the app the token goes to the Keystore-backed storage; a WebView's IndexedDB would keep its key beside it.
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    opened = await KeyValueStore.open(preferencesBackend(), { secretKeys: secretStoreKeys, secretBackend: secureStorageBackend(SecureStorage) });
  } else if (backend === undefined) {
    const key = await indexedDbSecretKey().catch(() => undefined);
    opened = await KeyValueStore.open(preferencesBackend(), {
      secretKeys: secretStoreKeys,
      ...(key === undefined ? {} : { cipher: aesGcmCipher(key) }),
    });
  } else {
    opened = await KeyValueStore.open(backend, options ?? { secretKeys: secretStoreKeys });
  }
  return opened;
}

/** The default container; every handle on it is the same store with the same contents. */
export function defaultStore(): KeyValueStore {
  if (opened === undefined) {
    throw new Error("The key-value store is read before start-up opened it");
  }
  return opened;
}
