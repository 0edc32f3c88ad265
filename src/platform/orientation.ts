import { ScreenOrientation } from "@capacitor/screen-orientation";
import { debugLog } from "./log";

/**
 * Allows only the portrait orientations (portrait up and upside down). Browsers refuse a lock outside full
 * screen; that is expected on the web and not an error.
 */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: "portrait" });
  } catch (e) {
    debugLog("Orientation lock not available: ", e);
  }
}
