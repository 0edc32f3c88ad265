import { Capacitor } from "@capacitor/core";
import { log } from "./log";

/**
 * Registers the service worker that keeps the app shell, fonts, pictures, the decoder and the face model for
 * offline starts. Only built browser apps use it: the Android app has its files in the package.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) {
    return;
  }
  try {
    const { registerSW } = await import("virtual:pwa-register");
    registerSW({ immediate: true });
  } catch (e) {
    log("Service worker registration failed: ", e);
  }
}
