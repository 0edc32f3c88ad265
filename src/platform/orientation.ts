import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { debugLog } from "./log";

/**
 * Allows only the portrait orientations (portrait up and upside down). On Android the manifest's
 * "sensorPortrait" already does that, and the plugin's "portrait" would narrow it to portrait up alone, so only
 * the web asks for a lock. Browsers refuse a lock outside full screen; that is expected and not an error.
 */
export async function lockPortrait(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    return;
  }
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch (e) {
    debugLog("Orientation lock not available: ", e);
  }
}
