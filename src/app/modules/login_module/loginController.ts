import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";
import { TextEditingController } from "../../../platform/textInput/textEditingController";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { loginWithOtp } from "../../utils/signInFlow";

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

  /**
   * Checks the number and asks the backend to send an OTP to it; on success pushes the OTP screen. A code sent to
   * the number less than a minute ago is not sent again: the OTP screen opens for it.
   */
  sendOTP(): void {
    if (this.isLoading) {
      return;
    }
    loginWithOtp(this.phoneController.text, this._api, this._setLoading);
  }

  private _setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
