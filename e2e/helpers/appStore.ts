import type { Page } from "@playwright/test";

/** Values of the app's key-value store, as the app keeps them. */
export interface StoredValues {
  isLogin?: boolean;
  token?: string;
  userId?: string;
  userType?: string;
  isProfileGenerated?: boolean;
  isTransporterProfileGenerated?: boolean;
}

/**
 * Puts values into the app's store the way the app itself persists them (JSON texts in the web preferences;
 * the token sealed with the app's own key from IndexedDB), then reloads so start-up reads them. The app must
 * have been opened once on this origin so that its key exists.
 */
export async function setStoredValues(page: Page, values: StoredValues): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => document.querySelector("[data-route]") !== null);
  await page.evaluate(async (v) => {
    const prefix = "CapacitorStorage.";
    for (const [key, value] of Object.entries(v)) {
      if (key !== "token") {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    }
    if (v.token !== undefined) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("gatepass-keys", 1);
        open.onsuccess = () => { resolve(open.result); };
        open.onerror = () => { reject(new Error("no key database")); };
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const get = db.transaction("keys").objectStore("keys").get("store-secret-key");
        get.onsuccess = () => { resolve(get.result as CryptoKey); };
        get.onerror = () => { reject(new Error("no key")); };
      });
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(JSON.stringify(v.token))));
      const joined = new Uint8Array([...iv, ...sealed]);
      localStorage.setItem(prefix + "token", "aesgcm:v1:" + btoa(String.fromCharCode(...joined)));
    }
  }, values);
  await page.reload();
}

/** The raw persisted entries of the app's store (what is on disk). */
export async function persistedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith("CapacitorStorage.") === true) {
        entries[key.slice("CapacitorStorage.".length)] = localStorage.getItem(key) ?? "";
      }
    }
    return entries;
  });
}

/** The route the app shows on top (its hash), waiting for the given one when asked. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.slice(1));
}
