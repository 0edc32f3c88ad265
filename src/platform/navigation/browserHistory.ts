import { reaction } from "mobx";
import type { Navigation } from "./navigation";

/**
 * Ties the browser's address bar and back button to the navigator: the hash shows the current page route
 * (`#/otp`), and the browser's back goes through `systemBack()`. One extra history entry stays above the
 * app's entry so that every browser back arrives here as a popstate.
 */
export function attachBrowserHistory(navigation: Navigation): () => void {
  const hashOf = () => {
    const page = navigation.stack.findLast((entry) => entry.dialog === undefined);
    return `#${page?.name ?? ""}`;
  };
  history.replaceState({ gatePass: "base" }, "", hashOf());
  history.pushState({ gatePass: "top" }, "", hashOf());
  const onPopState = () => {
    navigation.systemBack();
    history.pushState({ gatePass: "top" }, "", hashOf());
  };
  window.addEventListener("popstate", onPopState);
  const stopReaction = reaction(hashOf, (hash) => {
    history.replaceState({ gatePass: "top" }, "", hash);
  });
  return () => {
    window.removeEventListener("popstate", onPopState);
    stopReaction();
  };
}
