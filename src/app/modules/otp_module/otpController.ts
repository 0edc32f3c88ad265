import { makeAutoObservable, runInAction } from "mobx";
import { log, textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { receiveSmsCode } from "../../../platform/smsCode";
import { TextEditingController } from "../../../platform/textInput/textEditingController";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { AppStorage, StoreKeys } from "../../data/provider/storageService";
import { updateUserDetailsFromLogin } from "../../data/provider/userDetails";
import { rememberSignedInUser } from "../../data/outbox/appOutbox";
import { isPresent, type JsonObject } from "../../data/json/json";
import { decodeSignIn, type SignIn } from "../../data/json/replies";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { t } from "../../i18n/locale";
import { Routes, type RouteName } from "../../routes/appRoutes";
import { pendingOtp, resendWaitSeconds } from "../../utils/pendingOtp";
import { driverRoute, requestOtp } from "../../utils/signInFlow";
import { showErrorSnackbar } from "../../utils/signInMessages";


// Missing keys print as null, the way the backend's JSON would spell them.
function logText(value: unknown): string {
  return textOf(value ?? null);
}

/** The first screen after a verified OTP, by the user's type (compared in lower case) and progress. */
function routeAfterSignIn(user: JsonObject): RouteName {
  const rawType = user.user_type;
  if (!isPresent(rawType)) {
    return Routes.home;
  }
  const userType = textOf(rawType).toLowerCase();
  switch (userType) {
    case "driver":
      return driverRoute(user);
    case "agent":
      return Routes.truck;
    case "transporter":
      return Routes.scanGatePass;
    default:
      log("Unknown user type: ", userType);
      return Routes.home;
  }
}

/** Verifies the OTP sent to a mobile number, re-sends it after a countdown and signs the user in. */
export class OtpController implements Controller {
  /** The OTP field's text. */
  readonly otpController = new TextEditingController();
  /** True while `sendOtp` or `verifyOtp` is under way. */
  isLoading = false;
  /** Seconds until a new OTP may be requested. */
  remainingSeconds = resendWaitSeconds;
  private _timer: ReturnType<typeof setInterval> | undefined = undefined;
  private _smsListening: AbortController | undefined = undefined;

  constructor(private readonly _api: () => ApiService = newApiService) {
    makeAutoObservable<this, "_api" | "_timer" | "_smsListening">(
      this,
      { otpController: false, _api: false, _timer: false, _smsListening: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Created while the OTP route is on top: its argument is the number the code was sent to.
    const args = navigation.arguments;
    const phoneNumber = typeof args === "string" ? args : "";
    // Back on this screen for a code sent a moment ago, the wait goes on where it was.
    this._startTimer(pendingOtp.secondsLeft(phoneNumber));
    this._listenForSmsCode(phoneNumber);
  }

  /** "Change number": back to the login screen, whose field still holds the number. */
  changeNumber(): void {
    navigation.back();
  }

  onClose(): void {
    this._stopTimer();
    this._smsListening?.abort();
    this._smsListening = undefined;
  }

  /**
   * Where the browser reads codes from SMS (Chrome on Android), the code of the SMS that names this app's host is
   * put into the field and verified once the user allows it; elsewhere the user types it (or picks the keyboard's
   * suggestion).
   */
  private _listenForSmsCode(phoneNumber: string): void {
    this._smsListening?.abort();
    const listening = new AbortController();
    this._smsListening = listening;
    void receiveSmsCode(listening.signal).then((code) => {
      if (code === undefined || listening.signal.aborted) {
        return;
      }
      const digits = code.replace(/\D/g, "").slice(0, 6);
      runInAction(() => {
        this.otpController.setValue(digits);
      });
      if (!this.isLoading) {
        this.verifyOTP(phoneNumber);
      }
    });
  }

  /** Restarts the countdown (at 60 unless told), lowering it once a second until it reaches 0. */
  private _startTimer(seconds: number = resendWaitSeconds): void {
    this._stopTimer();
    this.remainingSeconds = seconds;
    this._timer = setInterval(this._tick, 1000);
  }

  private _tick(): void {
    if (this.remainingSeconds > 0) {
      this.remainingSeconds -= 1;
    } else {
      this._stopTimer();
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) {
      clearInterval(this._timer);
      this._timer = undefined;
    }
  }

  /** The resend link: asks for a new OTP and restarts the countdown at once, without waiting for the answer. */
  resendOTP(phoneNumber: string): void {
    this.sendOTP(phoneNumber);
    this._startTimer();
    this._listenForSmsCode(phoneNumber);
  }

  /** Asks the backend to send a new OTP to the number; the screen stays as it is. */
  sendOTP(phoneNumber: string): void {
    requestOtp(phoneNumber, this._api, this._setLoading, (e) => {
      log("got a error ==> ", e);
    });
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  /** Verifies the OTP in the field; on success stores the sign-in and replaces all routes by the user's type. */
  verifyOTP(phoneNumber: string): void {
    const otp = this.otpController.text;
    if (otp === "") {
      showCustomSnackBar(t().otp.enterOtp);
      return;
    }
    this.isLoading = true;
    this._api()
      .verifyOtp(phoneNumber, otp)
      .then(decodeSignIn)
      .then(
        (signIn) => {
          runInAction(() => {
            this.isLoading = false;
          });
          this._signIn(signIn);
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
          });
          showErrorSnackbar(t().otp.verifyFailed(textOf(e)));
        },
      );
  }

  private _signIn({ user, token }: SignIn): void {
    pendingOtp.clear();
    AppStorage.updateLoginStatus();
    updateUserDetailsFromLogin(user);
    void AppStorage.write(StoreKeys.token, token);
    rememberSignedInUser(user.user_id);
    log("gstNumber from API: ", logText(user.gst_number));
    log("licenseNumber: ", logText(user.license_number));
    log("faceUrl: ", logText(user.face_url));
    navigation.offAllNamed(routeAfterSignIn(user));
  }
}
