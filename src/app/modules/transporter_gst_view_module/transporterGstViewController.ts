import { makeAutoObservable, runInAction } from "mobx";
import { AppStorage, StoreKeys } from "../../data/provider/storageService";
import type { JsonObject } from "../../data/json/json";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { log, textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { Status, StatusHolder } from "../../../platform/statusHolder";
import { TextEditingController } from "../../../platform/textInput/textEditingController";
import { validateGstNumber } from "./gstDetails";

/** Looks a transporter's GST registration up; a found one completes the transporter's profile. */
export class TransporterGstViewController implements Controller {
  /** The lookup's answer and how the lookup went. */
  readonly state = new StatusHolder<JsonObject>();
  /** True while a lookup is out. */
  isLoading = false;
  readonly gstNumberController = new TextEditingController();

  constructor(private readonly api: () => ApiService = newApiService) {
    makeAutoObservable<this, "api">(this, { api: false, state: false, gstNumberController: false }, { autoBind: true });
  }

  onInit(): void {
    this.state.change({}, Status.empty());
  }

  /** "Save": after a successful lookup back to the user type screen, otherwise a lookup. */
  save(): void {
    const value = this.state.value;
    if (value !== undefined && Object.keys(value).length > 0) {
      navigation.offAllNamed(Routes.home);
      return;
    }
    this.generateLicenseDetails();
  }

  /** Checks the number and starts the lookup: "Fill all fields" when empty, "Invalid GST Number" when malformed. */
  generateLicenseDetails(): void {
    const gstNumber = this.gstNumberController.text.trim();
    if (gstNumber === "") {
      showCustomSnackBar(t().common.fillAllFields);
      return;
    }
    const invalid = validateGstNumber(gstNumber);
    if (invalid !== undefined) {
      showCustomSnackBar(invalid);
      return;
    }
    this.isLoading = true;
    this.state.change({}, Status.loading());
    this.api()
      .getGstDetails(gstNumber)
      .then(
        async (answer) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change(answer, Status.success());
          });
          await AppStorage.write(StoreKeys.isTransporterProfileGenerated, true);
          await AppStorage.write(StoreKeys.userType, "transporter");
          // This screen stays below the scanner.
          navigation.toNamed(Routes.scanGatePass);
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change({}, Status.error(textOf(e)));
          });
          showCustomSnackBar(t().gst.failed);
        },
      )
      .catch((e: unknown) => {
        // Only a store write can fail here; the lookup's own failure was handled above.
        log("Store write error: ", e);
      });
  }
}
