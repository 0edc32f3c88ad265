import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { log } from "./log";

/**
 * The phone's languages, most preferred first, as language tags ("hi-IN"): the Android system language first
 * in the app, then the browser's list.
 */
export async function phoneLanguages(): Promise<string[]> {
  // Some web views leave the list empty and give the one language only.
  const browser = navigator.languages.length > 0 ? [...navigator.languages] : [navigator.language];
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
