import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { AppStorage, StoreKeys } from "../provider/storageService";
import { isPresent } from "../json/json";
import { log, textOf } from "../../../platform/log";
import { browserOutboxDependencies, Outbox } from "./outbox";

let outbox: Outbox | undefined;

/** The app's one outbox, over the signed-in account stored in the key-value store. */
export function appOutbox(): Outbox {
  outbox ??= new Outbox(browserOutboxDependencies("gatepass-outbox", () => ({ token: AppStorage.token, userId: AppStorage.userId })));
  return outbox;
}

/** Keeps the account's id, under which its gate entries wait, and lets the sender start for it. */
export function rememberSignedInUser(userId: unknown): void {
  void AppStorage.write(StoreKeys.userId, isPresent(userId) ? textOf(userId) : "").then(() => {
    void appOutbox().refresh();
    appOutbox().wake();
  });
}

/**
 * Starts the sender at start-up and again whenever sending may have become possible: the browser going online, the
 * network plugin reporting a connection, and the app or page coming back to the front.
 */
export function startOutbox(): void {
  const box = appOutbox();
  // Asks the browser not to clear the queue's storage under pressure; refusing still leaves it kept as usual.
  const storage = navigator.storage as StorageManager | undefined;
  storage?.persist().catch((e: unknown) => {
    log("Outbox Error: ", e);
  });
  void box.refresh();
  box.wake();
  window.addEventListener("online", box.wake);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") {
      box.wake();
    }
  });
  Network.addListener("networkStatusChange", (status) => {
    if (status.connected) {
      box.wake();
    }
  }).catch((e: unknown) => {
    log("Platform adapter failed to register: Network: ", e);
  });
  if (Capacitor.isNativePlatform()) {
    App.addListener("resume", box.wake).catch((e: unknown) => {
      log("Platform adapter failed to register: App resume: ", e);
    });
  }
}
