import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { log } from "./log";

/**
 * The phone's languages, most preferred first, as language tags ("hi-IN"): the Android system language first
 * in the app, then the browser's list.
 */
export async function phoneLanguages(): Promise<string[]> {
  const browser = [...navigator.languages];
  if (!Capacitor.isNativePlatform()) {
    return browser;
  }
  try {
    const { value } = await Device.getLanguageTag();
    return [value, ...browser];
  } catch (e) {
    log("Device language error: ", e);
    return browser;
  }
}
