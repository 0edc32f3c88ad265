import { runInAction } from "mobx";
import { textOf } from "../../platform/log";
import { navigation } from "../../platform/navigation/navigation";
import { isPresent, type JsonObject } from "../data/json/json";
import type { ApiService } from "../data/repository/apiService";
import { t } from "../i18n/locale";
import { Routes, type RouteName } from "../routes/appRoutes";
import { pendingOtp } from "./pendingOtp";
import { checkPhoneNumber, showErrorSnackbar } from "./signInMessages";

/**
 * "Login": with a code for the number sent within the last 60 seconds, the OTP screen opens for that code and no
 * new SMS goes out (the backend would refuse one so soon anyway); otherwise as `requestOtp`.
 */
export function loginWithOtp(phone: string, api: () => ApiService, setLoading: (loading: boolean) => void): void {
  if (pendingOtp.secondsLeft(phone) > 0 && checkPhoneNumber(phone)) {
    navigation.toNamed(Routes.otp, phone);
    return;
  }
  requestOtp(phone, api, setLoading);
}

/**
 * Checks the number and asks the backend to send it an OTP, without waiting. `setLoading` follows the request;
 * success opens the OTP screen with the number (a no-op on that screen), failure shows the "Error" bar and then
 * hands the error to `onFailure`.
 */
export function requestOtp(
  phone: string,
  api: () => ApiService,
  setLoading: (loading: boolean) => void,
  onFailure: (e: unknown) => void = () => undefined,
): void {
  if (!checkPhoneNumber(phone)) {
    return;
  }
  setLoading(true);
  api()
    .sendOtp(phone)
    .then(
      () => {
        runInAction(() => {
          pendingOtp.sent(phone);
          setLoading(false);
          navigation.toNamed(Routes.otp, phone);
        });
      },
      (e: unknown) => {
        runInAction(() => {
          setLoading(false);
        });
        showErrorSnackbar(t().signIn.sendOtpFailed(textOf(e)));
        onFailure(e);
      },
    );
}

/** A driver's first screen: the licence lookup until a licence is on file, then the face photo, then the scanner. */
export function driverRoute(user: JsonObject): RouteName {
  if (!isPresent(user.license_number)) {
    return Routes.drivingLicense;
  }
  return isPresent(user.face_url) ? Routes.scanGatePass : Routes.instructionsView;
}
