import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { log } from "./log";

/**
 * Tells `onChange` whether the page is shown each time that may have changed: the page's visibility, and on
 * Android the app's pause and resume as well (the two may both report one change). Returns the unsubscribe.
 */
export function watchPageShown(onChange: (shown: boolean) => void): () => void {
  const onVisibility = (): void => {
    onChange(document.visibilityState === "visible");
  };
  document.addEventListener("visibilitychange", onVisibility);
  const handles: Promise<PluginListenerHandle>[] = [];
  if (Capacitor.isNativePlatform()) {
    handles.push(
      App.addListener("pause", () => {
        onChange(false);
      }),
      App.addListener("resume", () => {
        onChange(true);
      }),
    );
  }
  return () => {
    document.removeEventListener("visibilitychange", onVisibility);
    for (const handle of handles) {
      handle.then(
        (h) => h.remove(),
        (e: unknown) => {
          log("Platform adapter failed to register: App pause/resume: ", e);
        },
      );
    }
  };
}

/** Whether the page is shown now. */
export function isPageShown(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}
