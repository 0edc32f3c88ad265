import { makeAutoObservable, runInAction } from "mobx";
import { Connectivity, isOnline } from "../../../platform/connectivity";
import { log, textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { showFrameworkSnackbar } from "../../../platform/snackbar/frameworkSnackbar";
import { snackbars } from "../../../platform/snackbar/snackbarQueue";
import { Status, StatusHolder } from "../../../platform/statusHolder";
import { HttpClientError } from "../../../platform/http/httpClientError";
import { AppStorage, StoreKeys } from "../../data/provider/storageService";
import { updateUserDetailsFromLogin } from "../../data/provider/userDetails";
import { rememberSignedInUser } from "../../data/outbox/appOutbox";
import { isPresent, type JsonObject } from "../../data/json/json";
import { decodeProfile } from "../../data/json/replies";
import { BackendError, newApiService, type ApiService } from "../../data/repository/apiService";
import { t } from "../../i18n/locale";
import { Routes, type RouteName } from "../../routes/appRoutes";
import { accentOrange, errorRed, white } from "../../utils/colors";
import { driverRoute } from "../../utils/signInFlow";
import { mediumText } from "../../utils/widgetStyles";

// Practically forever: the bar stays until a report says online or "Retry" finds a connection.
const noConnectionDurationMs = 365 * 24 * 60 * 60 * 1000;

/**
 * How long the splash waits for the profile before it opens the screen the stored sign-in points to. A working link
 * answers well within it; with the start-up before it (about 0.4 s here, more on a slow phone) a stalled link still
 * shows that screen within 3 s, and a slow answer after it only moves the user on.
 */
export const stalledProfileMs = 1500;

const notSignedIn = "no sign-in is stored";

type ProfileOutcome = { readonly kind: "profile"; readonly answer: JsonObject; readonly user: JsonObject } | { readonly kind: "failed"; readonly error: unknown };

/** Whether a failed call never got an answer: no connection, or none within the client's time-out. */
function isNoConnection(e: unknown): boolean {
  const cause = e instanceof BackendError ? e.cause : e;
  return cause instanceof HttpClientError && (cause.kind === "network" || cause.kind === "timeout");
}

/**
 * The screen a signed-in phone opens without its profile: where the stored progress says its user was. A complete
 * profile never reaches the splash (start-up opens the scanner), so this is a screen of the set-up.
 */
function storedProgressRoute(): RouteName {
  switch (AppStorage.box.readText(StoreKeys.userType, "")) {
    case "driver":
    case "agent":
      return Routes.drivingLicense;
    case "transporter":
      return Routes.transporterGstView;
    default:
      return Routes.home;
  }
}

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

  /**
   * Fetches the profile, fills the profile record and starts the routing. Nobody signed in goes to the login at once,
   * without a request. A signed-in phone without a connection, or whose request gets no answer within
   * `stalledProfileMs`, opens the screen its stored progress points to, and a profile that comes later still fills the
   * record. Any other failure leads to the login.
   */
  async getUserProfileDetails(): Promise<void> {
    if (!AppStorage.isLogin || AppStorage.token === "") {
      runInAction(() => {
        this.status.change(undefined, Status.error(`Error fetching profile details: ${notSignedIn}`));
        navigation.offAllNamed(Routes.login);
      });
      return;
    }
    const fetched = this._fetchProfile();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<"stalled">((resolve) => {
      timer = setTimeout(() => {
        resolve("stalled");
      }, stalledProfileMs);
    });
    const first = await Promise.race([fetched, stalled]);
    clearTimeout(timer);
    if (first !== "stalled") {
      this._settle(first);
      return;
    }
    const opened = storedProgressRoute();
    log("Profile request stalled; opening ", opened);
    navigation.offAllNamed(opened);
    this._settleLate(await fetched, opened);
  }

  private async _fetchProfile(): Promise<ProfileOutcome> {
    try {
      const answer = await this._api().getUserByID();
      return { kind: "profile", answer, user: decodeProfile(answer) };
    } catch (e) {
      return { kind: "failed", error: e };
    }
  }

  private _record(outcome: ProfileOutcome): void {
    if (outcome.kind === "profile") {
      updateUserDetailsFromLogin(outcome.user);
      rememberSignedInUser(outcome.user.user_id);
      this.status.change(outcome.answer, Status.success());
    } else {
      this.status.change(undefined, Status.error(`Error fetching profile details: ${textOf(outcome.error)}`));
    }
  }

  private _settle(outcome: ProfileOutcome): void {
    runInAction(() => {
      this._record(outcome);
    });
    if (outcome.kind === "profile") {
      this._navigateTo(outcome.user);
      return;
    }
    // Without a connection the stored sign-in still holds: the phone opens where its user was, as the scanner does.
    navigation.offAllNamed(isNoConnection(outcome.error) ? storedProgressRoute() : Routes.login);
  }

  // The splash has gone; the profile still fills the record, and moves the user on when the screen opened for him
  // was only the stored guess and he has not left it. A late failure changes nothing (a refused token ends the
  // session on its own).
  private _settleLate(outcome: ProfileOutcome, opened: RouteName): void {
    runInAction(() => {
      this._record(outcome);
    });
    if (outcome.kind !== "profile" || navigation.currentRoute !== opened) {
      return;
    }
    const fitting = this._routeFor(outcome.user);
    if (fitting !== opened) {
      navigation.offAllNamed(fitting);
    }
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
