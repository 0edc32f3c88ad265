import { runInAction } from "mobx";
import { textOf } from "../../platform/log";
import { navigation } from "../../platform/navigation/navigation";
import { isPresent, type JsonObject } from "../data/json/json";
import type { ApiService } from "../data/repository/apiService";
import { t } from "../i18n/locale";
import { Routes, type RouteName } from "../routes/appRoutes";
import { checkPhoneNumber, showErrorSnackbar } from "./signInMessages";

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
