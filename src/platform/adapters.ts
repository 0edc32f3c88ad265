import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { log } from "./log";
import type { Navigation } from "./navigation/navigation";

const adapters = ["Preferences", "Network", "ScreenOrientation", "AppLauncher", "App", "Device"] as const;

/**
 * Checks that the platform services the app uses are present and wires the Android back button to the
 * navigator. A missing service is reported on the console; start-up goes on without it.
 */
export function registerAdapters(navigation: Navigation): void {
  if (!Capacitor.isNativePlatform()) {
    return;
  }
  for (const name of adapters) {
    if (!Capacitor.isPluginAvailable(name)) {
      log("Platform adapter failed to register: ", name);
    }
  }
  App.addListener("backButton", () => {
    // Leaving the app from the last page is what Android users expect of the back button.
    if (!navigation.systemBack()) {
      void App.exitApp();
    }
  }).catch((e: unknown) => {
    log("Platform adapter failed to register: App back button: ", e);
  });
}
