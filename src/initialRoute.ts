import { initialRouteName, Routes, type RouteName } from "./app/routes/appRoutes";
import type { KeyValueStore } from "./platform/store/keyValueStore";

/** The first route for the stored user type and profile flags; sign-in state is not consulted. */
export function chooseInitialRoute(store: KeyValueStore): RouteName {
  const userType = store.readText("userType", "");
  if (userType === "driver" && store.readBool("isProfileGenerated", false)) {
    return Routes.scanGatePass;
  }
  if (userType === "transporter") {
    return store.readBool("isTransporterProfileGenerated", false) ? Routes.scanGatePass : Routes.transporterGstView;
  }
  return initialRouteName;
}
