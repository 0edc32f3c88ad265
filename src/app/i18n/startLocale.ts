import { autorun } from "mobx";
import { log } from "../../platform/log";
import type { KeyValueStore } from "../../platform/store/keyValueStore";
import { StoreKeys } from "../data/provider/storageService";
import { chooseLanguage, english, loadCatalogue } from "./catalogue";
import { locale } from "./locale";

/**
 * Starts the app's locale in the stored choice or the phone's language (its texts loaded first), keeps later
 * choices in the store, and keeps the page's `lang` and `dir` in step: screen readers read each text in its
 * language, and a right-to-left language mirrors the whole app.
 */
export async function startLocale(store: KeyValueStore, phoneLanguages: readonly string[]): Promise<void> {
  const language = chooseLanguage(store.readText(StoreKeys.language, ""), phoneLanguages);
  const catalogue = await loadCatalogue(language).catch((e: unknown) => {
    log("Language load error: ", e);
    return english;
  });
  locale.start(catalogue, {
    write: (code) => {
      void store.write(StoreKeys.language, code);
    },
  });
  autorun(() => {
    document.documentElement.lang = locale.catalogue.locale;
    document.documentElement.dir = locale.catalogue.direction;
  });
}
