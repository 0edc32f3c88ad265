/*
 * Shows a picture filling the screen with a button and two text links at its lower edge, and the
 * language switch drawn on top. The page holds no state: the button goes straight to the
 * navigation, and each link opens the terms by itself. It is still an observer, so observable
 * state read while rendering, such as any behind t(), can redraw it.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { navigation } from "../../../platform/navigation/navigation";
import { w } from "../../../platform/scaling";
import { CustomButton } from "../../customWidgets/customButton";
import { CornerLanguageSwitch } from "../../customWidgets/languageSwitch";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { brandColor } from "../../utils/colors";
import { fullScreen, hitArea, linkButton, mediumHeight, smallText } from "../../utils/widgetStyles";
import { openTermsAndConditions } from "../../utils/termsAndConditions";

/**
 * Both links open the same terms, because one phrase is split into two buttons. The trimmed label
 * is the accessible name, which the browser test uses to find them as "Terms &" and "Conditions".
 */
function TermsLink({ children, label }: { children: ReactNode; label: string }) {
  return (
    <button
      type="button"
      className={hitArea}
      style={linkButton}
      aria-label={label.trim()}
      onClick={() => {
        void openTermsAndConditions();
      }}
    >
      {children}
    </button>
  );
}

/** The welcome screen: a full-screen picture, "Login" and the terms links; it needs no controller. */
export const OnboardingPage = observer(function OnboardingPage() {
  // Takes the texts from the signIn group, which the login page uses too, so changing one there
  // can alter both screens.
  const texts = t().signIn;
  return (
    <main style={fullScreen}>
      <img src="assets/images/video.jpg" alt="" style={{ ...fullScreen, width: "100%", height: "100%", objectFit: "cover" }} />
      <div style={{ ...fullScreen, display: "flex", flexDirection: "column", justifyContent: "flex-end", alignItems: "center" }}>
        <div style={{ display: "flex", flexDirection: "column", width: "100%", padding: `0 ${w(20)} ${w(20)}` }}>
          <CustomButton
            text={texts.login}
            height={50}
            onTap={() => {
              // Pushes the login route and leaves this one beneath it, so going back from login
              // returns here.
              navigation.toNamed(Routes.login);
            }}
          />
          {mediumHeight()}
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {mediumHeight()}
            <div style={{ display: "flex", justifyContent: "center" }}>
              <TermsLink label={texts.termsAnd}>{smallText(texts.termsAnd, brandColor, { fontWeight: 600 })}</TermsLink>
              <TermsLink label={texts.conditions}>{smallText(texts.conditions, brandColor, { fontWeight: 600 })}</TermsLink>
            </div>
          </div>
        </div>
      </div>
      <CornerLanguageSwitch />
    </main>
  );
});
