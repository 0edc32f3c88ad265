import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { OnboardingController } from "./onboardingController";

/** The Onboarding screen. */
export const OnboardingPage = observer(function OnboardingPage() {
  useFind(OnboardingController);
  return <div className="page-placeholder" />;
});
