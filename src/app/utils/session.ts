import { navigation } from "../../platform/navigation/navigation";
import { showCustomSnackBar } from "../customWidgets/customSnackbar";
import { appOutbox } from "../data/outbox/appOutbox";
import { AppStorage } from "../data/provider/storageService";
import { revokeSession } from "../data/repository/revokeSession";
import { t } from "../i18n/locale";
import { Routes } from "../routes/appRoutes";

/** Erases the store and leaves for the login screen with nothing below it. */
export function endSession(): void {
  // The store forgets its values in memory at once; the login screen must not wait for the disk.
  void AppStorage.clearAll();
  // The entries on the phone stay, under their account; without a signed-in account none are shown or sent.
  void appOutbox().refresh();
  navigation.offAllNamed(Routes.login);
}

/**
 * Log-out: the backend is asked to revoke the token, without waiting for it (offline the request simply fails), and
 * the session ends on this phone at once.
 */
export function logOut(): void {
  const token = AppStorage.token;
  if (token !== "") {
    void revokeSession(token);
  }
  endSession();
}

/** The backend refused the token: the session ends as at log-out, and the login screen says why. */
export function endRefusedSession(): void {
  // Several calls may be refused at once; the first one ends the session.
  if (!AppStorage.isLogin && AppStorage.token === "" && navigation.currentRoute === Routes.login) {
    return;
  }
  endSession();
  showCustomSnackBar(t().errors.sessionEnded);
}
