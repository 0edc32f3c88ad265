import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigation, type RouteDefinition } from "../platform/navigation/navigation";
import { NavigationHost } from "../platform/navigation/navigationHost";
import { resetRegistry } from "../platform/registry";
import { ScaledViewport } from "../platform/scaling";
import { SnackbarHost } from "../platform/snackbar/snackbarHost";
import { snackbars } from "../platform/snackbar/snackbarQueue";
import "../styles.css";
import "../app/i18n/scriptFonts.css";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let mounted: { root: Root; host: HTMLElement } | undefined;

/** A name the app's navigator takes. */
export type AppRouteName = Parameters<typeof navigation.toNamed>[0];

/** A page that draws what it is given: for routes the tests need but do not look at. */
export function placeholderRoute(name: AppRouteName, content: ReactNode = null): RouteDefinition<AppRouteName> {
  return { name, page: () => <div data-testid={`page ${name}`}>{content}</div> };
}

/** Starts the navigator on `routes` and draws the app shell (viewport, route stack, snackbars) into the page. */
export async function mountApp(routes: readonly RouteDefinition<AppRouteName>[], initial: AppRouteName): Promise<HTMLElement> {
  await unmountApp();
  snackbars.clear();
  resetRegistry();
  act(() => {
    navigation.start(routes, initial);
  });
  const host = document.createElement("div");
  host.style.cssText = "position:fixed;inset:0";
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  await act(async () => {
    root.render(
      <ScaledViewport>
        <NavigationHost />
        <SnackbarHost />
      </ScaledViewport>,
    );
    await Promise.resolve();
  });
  return host;
}

/** Removes the drawn app, if any. */
export async function unmountApp(): Promise<void> {
  const current = mounted;
  mounted = undefined;
  if (current !== undefined) {
    await act(async () => {
      current.root.unmount();
      await Promise.resolve();
    });
    current.host.remove();
  }
}

/** Runs a change (a click, a navigation) and lets React draw its result. */
export function actNow(change: () => void): void {
  act(change);
}

/**
 * Runs work that ends on its own later (keystrokes sent by the browser driver, a view loaded on demand) inside
 * act, so React draws what it changed before the test goes on.
 */
export async function actAsync(work: () => Promise<unknown>): Promise<void> {
  await act(async () => {
    await work();
  });
}

/** The route names on the stack, bottom first; dialogs show as "dialog". */
export function stackNames(): string[] {
  return navigation.stack.map((entry) => (entry.dialog === undefined ? entry.name : "dialog"));
}

/** Lets pending promise continuations (a dialog's result) run and React draw what they changed. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
