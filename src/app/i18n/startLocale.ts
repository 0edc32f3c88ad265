import { autorun } from "mobx";
import type { KeyValueStore } from "../../platform/store/keyValueStore";
import { StoreKeys } from "../data/provider/storageService";
import { chooseLanguage } from "./catalogue";
import { locale } from "./locale";

/**
 * Starts the app's locale in the stored choice or the phone's language, keeps later choices in the store, and
 * keeps the page's `lang` in step so screen readers read each text in its language.
 */
export function startLocale(store: KeyValueStore, phoneLanguages: readonly string[]): void {
  locale.start(chooseLanguage(store.readText(StoreKeys.language, ""), phoneLanguages), {
    write: (code) => {
      void store.write(StoreKeys.language, code);
    },
  });
  autorun(() => {
    document.documentElement.lang = locale.catalogue.locale;
  });
}
