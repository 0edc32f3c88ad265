import { defaultStore } from "../../../platform/store/defaultStore";
import type { KeyValueStore, StoredValue } from "../../../platform/store/keyValueStore";

/** The store keys the app uses. */
export const StoreKeys = {
  isLogin: "isLogin",
  token: "token",
  userType: "userType",
  isProfileGenerated: "isProfileGenerated",
  isTransporterProfileGenerated: "isTransporterProfileGenerated",
  /** The signed-in account's id as the backend gave it at sign-in; its gate entries are kept under it. */
  userId: "userId",
  /** The language the user picked; absent until one is picked. */
  language: "language",
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The app's wrapper over the default key-value container. */
export class AppStorage {
  /** The default container, the same one start-up opened. */
  static get box(): KeyValueStore {
    return defaultStore();
  }

  static get isLogin(): boolean {
    return AppStorage.box.readBool(StoreKeys.isLogin, false);
  }

  static get token(): string {
    return AppStorage.box.readText(StoreKeys.token, "");
  }

  static get userId(): string {
    return AppStorage.box.readText(StoreKeys.userId, "");
  }

  /** Writes a value; resolves when the store has taken it for persistence. */
  static write(key: StoreKey, value: StoredValue): Promise<void> {
    return AppStorage.box.write(key, value);
  }

  /** Marks the user signed in, without waiting for persistence. */
  static updateLoginStatus(): void {
    void AppStorage.box.write(StoreKeys.isLogin, true);
  }

  /**
   * Erases every key but the language choice, which belongs to the phone's user rather than to the signed-in
   * account; the defaults apply to every read from now on.
   */
  static clearAll(): Promise<void> {
    const language = AppStorage.box.read(StoreKeys.language);
    const erased = AppStorage.box.erase();
    return language === undefined ? erased : AppStorage.box.write(StoreKeys.language, language);
  }
}
