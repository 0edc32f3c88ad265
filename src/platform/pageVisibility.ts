import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { log } from "./log";

/**
 * Tells `onChange` whether the page is shown each time that may have changed: the page's visibility, the page being
 * left (unloaded, or kept in the back-forward cache) and shown again, and on Android the app's pause and resume as
 * well (several may report one change). Returns the unsubscribe.
 */
export function watchPageShown(onChange: (shown: boolean) => void): () => void {
  const onVisibility = (): void => {
    onChange(document.visibilityState === "visible");
  };
  // A page being left is still "visible" when this comes, and the visibility's change may come after it or not at all.
  const onPageHide = (): void => {
    onChange(false);
  };
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onPageHide);
  window.addEventListener("pageshow", onVisibility);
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
    window.removeEventListener("pagehide", onPageHide);
    window.removeEventListener("pageshow", onVisibility);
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
