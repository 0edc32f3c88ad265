import { makeAutoObservable, observable, runInAction } from "mobx";
import type { JsonObject } from "../../data/json/json";
import { licenseRecord } from "../../data/json/replies";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { formatDdMmYyyy } from "../../utils/dateFormat";
import { prefetchFaceDetector } from "../../../platform/faceCamera/faceDetectorPrefetch";
import { debugLog, textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { Status, StatusHolder } from "../../../platform/statusHolder";
import { TextEditingController } from "../../../platform/textInput/textEditingController";

/** Looks a driving licence up and hands its record on to the face capture. */
export class DrivingLicenseController implements Controller {
  /** The lookup's "license_details" object and how the lookup went. */
  readonly state = new StatusHolder<JsonObject>();
  /** True while a lookup is out. */
  isLoading = false;
  /** The date of birth picked with the date selector. */
  readonly selectedDate = observable.box<Date | undefined>(undefined);
  readonly licenseNumberController = new TextEditingController();

  constructor(private readonly api: () => ApiService = newApiService) {
    makeAutoObservable<this, "api">(
      this,
      { api: false, state: false, selectedDate: false, licenseNumberController: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.state.change({}, Status.empty());
    // The face capture comes next: its detector downloads while the licence is typed in.
    prefetchFaceDetector();
  }

  /** Checks both inputs and starts the lookup; "Fill all fields" when one is missing. */
  generateDrivingLicense(): void {
    const licenseNumber = this.licenseNumberController.text.trim();
    const dateOfBirth = this.selectedDate.get();
    if (licenseNumber === "" || dateOfBirth === undefined) {
      showCustomSnackBar(t().common.fillAllFields);
      return;
    }
    this.isLoading = true;
    this.state.change({}, Status.loading());
    this.api()
      .getDriverLicense(licenseNumber, formatDdMmYyyy(dateOfBirth))
      .then(
        (details) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change(details, Status.success());
          });
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change({}, Status.error(textOf(e)));
            debugLog("error is ==>", e);
            showCustomSnackBar(textOf(e));
          });
        },
      );
  }

  /** "Verify & Proceed": looks the licence up, or after a successful lookup moves on with its record. */
  verifyOrProceed(): void {
    if (this.state.status.kind !== "success") {
      this.generateDrivingLicense();
      return;
    }
    navigation.toNamed(Routes.instructionsView, licenseRecord(this.state.value));
  }
}
