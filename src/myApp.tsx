import { useState } from "react";
import { AppPages } from "./app/routes/appPages";
import type { RouteName } from "./app/routes/appRoutes";
import { attachBrowserHistory } from "./platform/navigation/browserHistory";
import { navigation } from "./platform/navigation/navigation";
import { NavigationHost } from "./platform/navigation/navigationHost";
import { ScaledViewport } from "./platform/scaling";
import { SnackbarHost } from "./platform/snackbar/snackbarHost";

let started = false;

/** Enters the initial route once per page load; the address bar's hash is never trusted. */
function startNavigation(initialRoute: RouteName): void {
  if (started) {
    return;
  }
  started = true;
  navigation.start(AppPages.pages, initialRoute);
  attachBrowserHistory(navigation);
}

/** The root view: screen scaling around the route stack and the snackbar overlay. */
export function MyApp({ initialRoute }: { initialRoute: RouteName }) {
  useState(() => {
    startNavigation(initialRoute);
    return initialRoute;
  });
  return (
    <ScaledViewport>
      <NavigationHost />
      <SnackbarHost />
    </ScaledViewport>
  );
}
