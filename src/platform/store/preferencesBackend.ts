/*
 * Adapts the Capacitor Preferences plugin to the store's backend interface, passing texts through
 * unchanged.
 */
import { Preferences } from "@capacitor/preferences";
import type { StoreBackend } from "./storeBackend";

/** The app's private key-value storage: SharedPreferences on Android, localStorage on the web. */
export function preferencesBackend(): StoreBackend {
  return {
    async entries() {
      const { keys } = await Preferences.keys();
      const pairs = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      // get() gives null for a key without a value, for instance one removed after keys() was
      // read; such pairs are left out.
      return pairs.filter((pair): pair is [string, string] => pair[1] !== null);
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}
