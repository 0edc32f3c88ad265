/*
 * Boots the app: `main` checks the settings, wires the platform, opens the store, reads language
 * and cameras, then renders `MyApp` with the chosen first route. The store must be open before the
 * locale and the route are worked out, as both take it. An error that escapes a step before the
 * render leaves the page without a view.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import "./styles.css";
import { startLocale } from "./app/i18n/startLocale";
import { startOutbox } from "./app/data/outbox/appOutbox";
import { setTokenRefusedHandler } from "./app/data/repository/sessionHttpClient";
import { endRefusedSession } from "./app/utils/session";
import { chooseInitialRoute } from "./initialRoute";
import { MyApp } from "./myApp";
import { registerAdapters } from "./platform/adapters";
import { availableCameras, setCameraList } from "./platform/camera/availableCameras";
import { CameraError } from "./platform/camera/cameraError";
import { phoneLanguages } from "./platform/deviceLanguage";
import { log } from "./platform/log";
import { navigation } from "./platform/navigation/navigation";
import { lockPortrait } from "./platform/orientation";
import { screenScaling, viewportFor } from "./platform/scaling";
import { registerServiceWorker } from "./platform/serviceWorker";
import { openDefaultStore } from "./platform/store/defaultStore";
import { checkSettings } from "./settings";

/** Start-up: each step finishes before the next begins; the root view is attached last. */
async function main(): Promise<void> {
  checkSettings();
  registerAdapters(navigation);
  setTokenRefusedHandler(endRefusedSession);
  const root = document.getElementById("root");
  if (root === null) {
    throw new Error("The page has no #root element");
  }
  const { width, height } = viewportFor(window.innerWidth, window.innerHeight);
  screenScaling.resize(width, height);

  const store = await openDefaultStore();
  startLocale(store, await phoneLanguages());
  startOutbox();

  // A `CameraError` is only logged, so the app still starts and `cameraList()` stays empty. Any
  // other error ends start-up here.
  try {
    setCameraList(await availableCameras());
  } catch (e) {
    if (!(e instanceof CameraError)) {
      throw e;
    }
    log(e.code, ": ", e.description);
  }

  const initialRoute = chooseInitialRoute(store);
  await lockPortrait();

  // In development StrictMode runs state initialisers twice; the `started` flag in `MyApp` keeps
  // navigation from being started a second time.
  createRoot(root).render(
    <StrictMode>
      <MyApp initialRoute={initialRoute} />
    </StrictMode>,
  );
  // Not awaited, so the first render never waits for the service worker.
  void registerServiceWorker();
}

void main();
