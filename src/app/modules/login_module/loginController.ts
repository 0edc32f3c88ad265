import { makeAutoObservable, runInAction } from "mobx";
import { textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { TextEditingController } from "../../../platform/textInput/textEditingController";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { Routes } from "../../routes/appRoutes";
import { checkPhoneNumber, showErrorSnackbar } from "../../utils/signInMessages";

/** Takes the mobile number, asks the backend for an OTP and opens the OTP screen with the number. */
export class LoginController implements Controller {
  /** The mobile number field's text: ten digits at most, without "+91". */
  readonly phoneController = new TextEditingController();
  /** True while `sendOtp` is under way. */
  isLoading = false;

  constructor(private readonly _api: () => ApiService = newApiService) {
    makeAutoObservable<this, "_api">(this, { phoneController: false, _api: false }, { autoBind: true });
  }

  /** The field starts empty on the next entry into the route, which makes a new controller; drop this one's text. */
  onClose(): void {
    this.phoneController.clear();
  }

  /** Checks the number and asks the backend to send an OTP to it; on success pushes the OTP screen. */
  sendOTP(): void {
    if (this.isLoading) {
      return;
    }
    const phone = this.phoneController.text;
    if (!checkPhoneNumber(phone)) {
      return;
    }
    this.isLoading = true;
    this._api()
      .sendOtp(phone)
      .then(
        () => {
          runInAction(() => {
            this.isLoading = false;
            navigation.toNamed(Routes.otp, phone);
          });
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
          });
          showErrorSnackbar(`Failed to send OTP: ${textOf(e)}`);
        },
      );
  }
}
