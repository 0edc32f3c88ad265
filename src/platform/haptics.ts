import { Capacitor } from "@capacitor/core";
import { Haptics } from "@capacitor/haptics";
import { debugLog } from "./log";

const readPulseMs = 80;

/** A short pulse that says "read": the phone's vibrator in the Android app, the Vibration API on the web where it exists. */
export function vibrateOnRead(): void {
  if (Capacitor.isNativePlatform()) {
    Haptics.vibrate({ duration: readPulseMs }).catch((e: unknown) => {
      debugLog("Vibration failed: ", e);
    });
    return;
  }
  // Browsers may refuse before the user's first tap on the page; a refusal is not an error.
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    navigator.vibrate(readPulseMs);
  }
}
