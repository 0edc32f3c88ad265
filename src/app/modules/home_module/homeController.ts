import { makeAutoObservable, runInAction } from "mobx";
import { AppStorage, StoreKeys } from "../../data/provider/storageService";
import { UserDetails } from "../../data/provider/userDetails";
import { newApiService, type ApiService } from "../../data/repository/apiService";
import { showCustomDialog } from "../../customWidgets/customDialogue";
import { showCustomSnackBar } from "../../customWidgets/customSnackbar";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { textOf } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import type { Controller } from "../../../platform/registry";
import { Status, StatusHolder } from "../../../platform/statusHolder";

/** One choice of the user type screen. */
export interface UserTypeChoice {
  readonly picture: string;
  /** The wire value. */
  readonly userType: "driver" | "transporter" | "agent";
}

/** The choices, top to bottom. */
export const userTypeChoices: readonly UserTypeChoice[] = [
  { picture: "assets/images/driver.png", userType: "driver" },
  { picture: "assets/icons/transporter.png", userType: "transporter" },
  { picture: "assets/images/cha.png", userType: "agent" },
];

/** A choice's name in the language in use. */
export function choiceLabel(choice: UserTypeChoice): string {
  return t().userType[choice.userType];
}

/** Records the user's type with the backend and opens the proof of identity that fits it. */
export class HomeController implements Controller {
  /** Never filled with a value; its status turns to error when a selection request fails. */
  readonly state = new StatusHolder<unknown[]>();
  /** True while a selection request is out. */
  isLoading = false;

  constructor(private readonly api: () => ApiService = newApiService) {
    makeAutoObservable<this, "api">(this, { api: false, state: false }, { autoBind: true });
  }

  /** Nothing has been sent yet. */
  onInit(): void {
    this.state.change(undefined, Status.empty());
  }

  /**
   * A tap on a choice: a profile that holds this type moves on at once, one that holds another type gets the note,
   * and a profile without a type asks for confirmation before the choice is sent.
   */
  onChoiceTap(choice: UserTypeChoice): void {
    // The screen shows its progress while a choice is being sent; the cards take no taps then.
    if (this.isLoading) {
      return;
    }
    const held = UserDetails.userType;
    if (held !== "") {
      if (held === choice.userType) {
        this.navigateBasedOnUserType(choice.userType);
      } else {
        this.showUserTypeNote(held);
      }
      return;
    }
    const texts = t();
    showCustomDialog({
      title: texts.userType.confirmation,
      message: texts.userType.proceedAs(choiceLabel(choice)),
      confirmText: texts.common.yes,
      onConfirm: () => {
        this.updateUserType(choice.userType);
      },
    });
  }

  /** The note shown when the user already holds another type. */
  showUserTypeNote(heldType: string): void {
    const texts = t().userType;
    showCustomDialog({
      title: texts.note,
      confirmText: texts.okay,
      message: texts.alreadySelected(heldType),
      // One back step once the dialog has closed: it closes a snackbar, and otherwise nothing moves while the
      // user type screen is the only page.
      onConfirm: () => {
        navigation.back();
      },
    });
  }

  /** Sends the choice and returns at once; a second choice while one is out is dropped, since the first decides. */
  updateUserType(userType: string): void {
    if (this.isLoading) {
      return;
    }
    this.isLoading = true;
    this.api()
      .updateUserType(userType)
      .then(
        (reply) => {
          runInAction(() => {
            this.isLoading = false;
            if (reply.alreadySet === true) {
              const held = textOf(reply.userType);
              if (held === userType) {
                this.navigateBasedOnUserType(held);
              } else {
                this.showUserTypeNote(held);
              }
              return;
            }
            this.navigateBasedOnUserType(userType);
            void AppStorage.write(StoreKeys.userType, userType);
          });
        },
        (e: unknown) => {
          runInAction(() => {
            this.isLoading = false;
            this.state.change(this.state.value, Status.error(textOf(e)));
            showCustomSnackBar(t().userType.updateFailed(textOf(e)));
          });
        },
      );
  }

  /** Opens the next screen for a user type; the user type screen stays below it. */
  navigateBasedOnUserType(userType: string): void {
    switch (userType) {
      case "driver":
        navigation.toNamed(Routes.drivingLicense);
        break;
      case "transporter":
        navigation.toNamed(Routes.transporterGstView);
        break;
      case "agent":
        navigation.toNamed(Routes.drivingLicense, "agent");
        break;
      default:
        showCustomSnackBar(t().userType.invalid(userType));
    }
  }
}
