/*
 * Two things run side by side here: connectivity reports, which set isConnected and open or close
 * the no-connection bar, and one profile fetch, which ends in a route. They meet in _navigateTo: a
 * profile that arrives while isConnected is false is parked, and the next online report sends it
 * on. A failed fetch skips that meeting and goes straight to the login. The success status must be
 * recorded before routing, because _routeFor reads it.
 */
import { makeAutoObservable, runInAction } from "mobx";
import { Connectivity, isOnline } from "../../../platform/connectivity";
import { log, textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { showFrameworkSnackbar } from "../../../platform/snackbar/frameworkSnackbar";
import { snackbars } from "../../../platform/snackbar/snackbarQueue";
import { Status, StatusHolder } from "../../../platform/statusHolder";
import { AppStorage } from "../../data/provider/storageService";
import { updateUserDetailsFromLogin } from "../../data/provider/userDetails";
import { rememberSignedInUser } from "../../data/outbox/appOutbox";
import { isPresent, type JsonObject } from "../../data/json/json";
import { decodeProfile } from "../../data/json/replies";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { t } from "../../i18n/locale";
import { Routes, type RouteName } from "../../routes/appRoutes";
import { accentOrange, errorRed, white } from "../../utils/colors";
import { driverRoute } from "../../utils/signInFlow";
import { mediumText } from "../../utils/widgetStyles";

// Practically forever: the bar stays until a report says online or "Retry" finds a connection.
const noConnectionDurationMs = 365 * 24 * 60 * 60 * 1000;

/** Watches connectivity, fetches the signed-in user's profile and replaces the splash with the screen that fits it. */
export class SplashController implements Controller {
  /** Whether the last connectivity report had any network. */
  isConnected = false;
  /** The profile fetch: loading, success with the answer, or error with its message. */
  readonly status = new StatusHolder<JsonObject>();
  private _connectivitySubscription: { cancel(): void } | undefined = undefined;
  // A profile that arrived while the last report said offline; routed as soon as a report says online.
  private _pendingUser: JsonObject | undefined = undefined;

  /**
   * The API service comes as a factory and is created only when the fetch starts.
   */
  constructor(
    readonly connectivity: Connectivity = new Connectivity(),
    private readonly _api: () => ApiService = newApiService,
  ) {
    // Fields marked false stay plain, so changing them re-renders nothing; isConnected is left
    // observable for the page. Private names must be listed in the type argument, since TypeScript
    // leaves them out of the class's keys.
    makeAutoObservable<this, "_api" | "_connectivitySubscription" | "_pendingUser">(
      this,
      { connectivity: false, status: false, _api: false, _connectivitySubscription: false, _pendingUser: false },
      { autoBind: true },
    );
  }

  async onInit(): Promise<void> {
    // Not awaited, so the profile fetch below starts without waiting for the first connectivity
    // answer.
    void this._initConnectivity();
    this._connectivitySubscription = this.connectivity.onConnectivityChanged((kind) => {
      this._updateConnectivityStatus(isOnline(kind));
    });
    await this.getUserProfileDetails();
  }

  /**
   * Dropping the parked profile along with the subscription leaves a late connectivity answer
   * nothing to route.
   */
  onClose(): void {
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = undefined;
    this._pendingUser = undefined;
  }

  private async _initConnectivity(): Promise<void> {
    const kind = await this.connectivity.checkConnectivity();
    this._updateConnectivityStatus(isOnline(kind));
  }

  /** Asks for the current connectivity again (the no-connection snackbar's "Retry"). */
  async checkConnectivity(): Promise<void> {
    await this._initConnectivity();
  }

  /**
   * isConnected has to change before the parked profile is routed; otherwise _navigateTo would see
   * the old false and park it again.
   */
  private _updateConnectivityStatus(online: boolean): void {
    this.isConnected = online;
    if (!online) {
      this._showSnackbar();
      return;
    }
    this._dismissSnackbar();
    const pending = this._pendingUser;
    if (pending !== undefined) {
      // Emptied before navigating, so a second online report does not route the same profile
      // again.
      this._pendingUser = undefined;
      this._navigateTo(pending);
    }
  }

  private _showSnackbar(): void {
    // Repeated offline reports add no further bar while one is open.
    if (snackbars.isSnackbarOpen) {
      return;
    }
    showFrameworkSnackbar({
      title: t().common.noInternet,
      message: "",
      backgroundColor: accentOrange,
      position: "bottom",
      durationMs: noConnectionDurationMs,
      isAlert: true,
      mainButton: {
        label: mediumText(t().common.retry, { color: white }),
        // Goes through the same check as the start, so an online answer closes the bar and
        // releases a parked profile.
        onPressed: () => {
          void this.checkConnectivity();
        },
      },
    });
  }

  private _dismissSnackbar(): void {
    if (snackbars.isSnackbarOpen) {
      snackbars.closeCurrentSnackbar();
    }
  }

  /** Fetches the profile, fills the profile record and starts the routing; any failure leads to the login. */
  async getUserProfileDetails(): Promise<void> {
    let user: JsonObject;
    try {
      const answer = await this._api().getUserByID();
      const found = decodeProfile(answer);
      user = found;
      // Code after an await runs outside the MobX action that started it, so the changes are
      // wrapped again and observers see them together.
      runInAction(() => {
        updateUserDetailsFromLogin(found);
        rememberSignedInUser(found.user_id);
        this.status.change(answer, Status.success());
      });
    } catch (e) {
      // This also catches an answer that decodeProfile rejects by throwing. The login opens
      // whatever isConnected says, and the return keeps the unassigned user from reaching
      // _navigateTo.
      runInAction(() => {
        this.status.change(undefined, Status.error(`Error fetching profile details: ${textOf(e)}`));
        navigation.offAllNamed(Routes.login);
      });
      return;
    }
    this._navigateTo(user);
  }

  private _navigateTo(user: JsonObject): void {
    log("inside _navigateTo");
    // isConnected starts false, so a profile that beats the first connectivity report is parked
    // too.
    if (!this.isConnected) {
      this._pendingUser = user;
      return;
    }
    navigation.offAllNamed(this._routeFor(user));
  }

  /**
   * The stored login flag and the fetch status come first: without both, even a complete profile
   * leads to the login. A missing user type leads to the home screen without a message.
   */
  private _routeFor(user: JsonObject): RouteName {
    if (!AppStorage.isLogin || this.status.status.kind !== "success") {
      return Routes.login;
    }
    const userType = user.user_type;
    log("got the user details");
    if (!isPresent(userType)) {
      return Routes.home;
    }
    switch (userType) {
      case "driver":
        return driverRoute(user);
      case "agent":
        return Routes.drivingLicense;
      case "transporter":
        return Routes.transporterGstView;
      default:
        // A type such as "admin" lands here: the message naming it is queued first, then the
        // caller opens the home screen.
        showFrameworkSnackbar({
          title: t().common.error,
          message: t().common.unknownUserType(textOf(userType)),
          backgroundColor: errorRed,
          position: "top",
          durationMs: 3000,
          isAlert: true,
        });
        return Routes.home;
    }
  }
}
