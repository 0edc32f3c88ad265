import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Whether the platform has a handler for the address (a browser for web addresses). */
export async function canLaunchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!Capacitor.isNativePlatform()) {
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  }
  return (await AppLauncher.canOpenUrl({ url })).value;
}

/** Opens the address with the platform's default handler. */
export async function launchUrl(url: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    window.open(url, "_blank", "noopener,noreferrer");
    return;
  }
  await AppLauncher.openUrl({ url });
}
