import { showFrameworkSnackbar } from "../../platform/snackbar/frameworkSnackbar";
import { showCustomSnackBar } from "../customWidgets/customSnackbar";
import { t } from "../i18n/locale";
import { warningYellow } from "./colors";

/** The navigator's "Error" bar of the sign-in screens: yellow, at the top, 3 seconds. */
export function showErrorSnackbar(message: string): void {
  showFrameworkSnackbar({ title: t().common.error, message, backgroundColor: warningYellow, position: "top", durationMs: 3000, isAlert: true });
}

/** Whether a mobile number may be sent for an OTP; shows why not when it may not. */
export function checkPhoneNumber(phone: string): boolean {
  if (phone === "") {
    showErrorSnackbar(t().signIn.enterPhoneNumber);
    return false;
  }
  if (phone.length < 10) {
    showCustomSnackBar(t().signIn.phoneTooShort);
    return false;
  }
  return true;
}
