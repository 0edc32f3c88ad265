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
import { base64FromBytes } from "./base64FromBytes";

/** Uploads the face photograph and, once the backend has it, marks the driver's profile complete. */
export class DriverDetailsController implements Controller {
  /** The upload's answer and how the upload went; no view shows it. */
  readonly state = new StatusHolder<JsonObject>();
  /** True while the upload is out. */
  isLoading = false;

  // The picture the page draws and its object URL, made once and revoked when the route leaves the stack.
  private _shown: { picture: Blob; url: string } | undefined = undefined;

  constructor(private readonly api: () => ApiService = newApiService) {
    makeAutoObservable<this, "api" | "_shown">(this, { api: false, state: false, _shown: false, pictureUrl: false }, { autoBind: true });
  }

  onInit(): void {
    this.state.change({}, Status.empty());
  }

  onClose(): void {
    this._revoke();
  }

  /** An object URL that draws the picture; the same one for as long as the picture stays the same. */
  pictureUrl(picture: Blob): string {
    if (this._shown?.picture !== picture) {
      this._revoke();
      this._shown = { picture, url: URL.createObjectURL(picture) };
    }
    return this._shown.url;
  }

  private _revoke(): void {
    if (this._shown !== undefined) {
      URL.revokeObjectURL(this._shown.url);
      this._shown = undefined;
    }
  }

  /** "Submit": reads the picture's bytes and uploads them as base64; a picture that cannot be read sends nothing. */
  async submit(picture: Blob | undefined): Promise<void> {
    let faceImage: string;
    try {
      if (picture === undefined) {
        throw new Error("No picture was taken");
      }
      faceImage = base64FromBytes(new Uint8Array(await picture.arrayBuffer()));
    } catch (e) {
      log("Picture read error: ", e);
      return;
    }
    this.uploadImage(faceImage);
  }

  /** Starts the upload and returns at once. */
  uploadImage(faceImage: string): void {
    this.isLoading = true;
    this.state.change({}, Status.loading());
    this.api()
      .uploadImage(faceImage)
      .then(
        (reply) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change(reply, Status.success());
          });
          void AppStorage.box.write(StoreKeys.isProfileGenerated, true);
          navigation.offAllNamed(Routes.scanGatePass);
          showCustomSnackBar(t().driverDetails.generated);
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change({}, Status.error(textOf(e)));
          });
          showCustomSnackBar(t().driverDetails.failed);
        },
      );
  }
}
