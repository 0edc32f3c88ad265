import { canLaunchUrl, launchUrl } from "../../platform/urlOpener";
import { termsAndConditionsUrl } from "../../settings";
import { showCustomSnackBar } from "../customWidgets/customSnackbar";

/** Opens the terms and conditions page, or shows its address when nothing can open it. */
export async function openTermsAndConditions(): Promise<void> {
  if (await canLaunchUrl(termsAndConditionsUrl)) {
    await launchUrl(termsAndConditionsUrl);
  } else {
    showCustomSnackBar(termsAndConditionsUrl);
  }
}
