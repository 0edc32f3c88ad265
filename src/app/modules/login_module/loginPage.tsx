/*
 * Draws the mobile number form over a full-screen picture. The page keeps no form state of its
 * own: the typed text and the loading flag live in the LoginController, and the page only reads
 * them and passes user actions back. The field's submit and the login button both call the same
 * `sendOTP`, which takes no number from the page but reads it from `phoneController`. That method
 * returns at once while `isLoading` is true, so submitting from both places in quick succession
 * starts no second request during the first.
 */
import arrowDropDown from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw";
import { observer } from "mobx-react-lite";
import { useRef, type ReactNode } from "react";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r, sp, w } from "../../../platform/scaling";
import { FormattedTextField } from "../../../platform/textInput/formattedTextField";
import { CustomButton } from "../../customWidgets/customButton";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { CornerLanguageSwitch } from "../../customWidgets/languageSwitch";
import { t } from "../../i18n/locale";
import { black, brandColor, prefixCellGrey, prefixTextGrey, white } from "../../utils/colors";
import { fullScreen, hitArea, largeHeight, linkButton, mediumHeight, mediumText, smallHeight } from "../../utils/widgetStyles";
import { mobileNumberFormatter } from "../../utils/mobileNumberFormatter";
import { openTermsAndConditions } from "../../utils/termsAndConditions";
import { LoginController } from "./loginController";

/**
 * Kept outside the component so that each render passes the same array; a literal in the JSX would
 * be a new reference every time.
 */
const phoneFormatters = [mobileNumberFormatter];

/**
 * A text link made from a real button, so keyboard focus and activation come from the browser. The
 * visible text arrives as `children`, while `label` becomes the accessible name and replaces that
 * content for screen readers, so callers pass the same text in both.
 */
function TermsLink({ children, label, onTap }: { children: ReactNode; label: string; onTap: () => void }) {
  // `trim` drops only white space at the ends of the label: "Terms, " would be announced as
  // "Terms,", while the drawn text keeps its spacing.
  return (
    <button type="button" className={hitArea} style={linkButton} aria-label={label.trim()} onClick={onTap}>
      {children}
    </button>
  );
}

/** The mobile number screen: "+91" and ten digits, then "Login" asks for an OTP. */
export const LoginPage = observer(function LoginPage() {
  // LoginBinding registers the controller under this same class, so that has to run before the
  // page renders. The controller is made with `autoBind`, which is why `c.sendOTP` can be handed
  // over below as a bare callback without losing `this`.
  const c = useFind(LoginController);
  // Shared by the button, which fills it, and the number field, which gets it as `nextFocus`. The
  // ref object is passed rather than its `current`, because that is still null during the first
  // render.
  const loginButton = useRef<HTMLButtonElement>(null);
  const openTerms = () => {
    void openTermsAndConditions();
  };
  // Read inside the render, since a constant at module level would keep the texts from the moment
  // the module was loaded.
  const texts = t().signIn;
  // The "+91" cell is only drawn and is hidden from screen readers; it never enters the
  // controller's text, so typing 9876543210 leaves just those ten digits for `sendOTP`.
  return (
    <main style={fullScreen}>
      {/* Fixed to the screen: the on-screen keyboard overlays the page instead of shrinking it. Drawn "cover" rather
          than stretched: the picture is made for one phone shape, and stretching it to a wider or taller screen would
          distort its drawing; cover crops its edges instead. */}
      <img src="assets/images/login.jpg" alt="" style={{ ...fullScreen, width: "100%", height: "100%", objectFit: "cover" }} />
      <div style={{ ...fullScreen, display: "flex", flexDirection: "column", overflowY: "auto" }}>
        {/* Auto margins centre the list and still let it scroll from its top when it is taller than the screen. */}
        <div style={{ display: "flex", flexDirection: "column", padding: `0 ${w(20)}`, margin: "auto 0" }}>
          {largeHeight(40)}
          {mediumText(texts.mobileNumber, { color: brandColor, textAlign: "start" })}
          {smallHeight()}
          {/* "+91" and the number read left to right in every language. */}
          <div
            dir="ltr"
            className="focus-ring-within"
            style={{ display: "flex", alignItems: "stretch", height: h(50), background: white, borderRadius: r(12), overflow: "hidden" }}
          >
            <div
              aria-hidden="true"
              style={{
                width: w(65),
                flexShrink: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: prefixCellGrey,
                borderRight: `1px solid ${prefixCellGrey}`,
                color: prefixTextGrey,
                fontSize: sp(16),
              }}
            >
              +91
              <MaterialIcon svg={arrowDropDown} size={24} color={prefixTextGrey} />
            </div>
            <span style={{ width: w(7), flexShrink: 0 }} />
            <FormattedTextField
              controller={c.phoneController}
              formatters={phoneFormatters}
              maxLength={10}
              blurWhenLength={10}
              nextFocus={loginButton}
              onSubmitted={c.sendOTP}
              inputMode="numeric"
              label={texts.mobileNumber}
              placeholder={texts.enterYourNumber}
              style={{ flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", fontSize: sp(16), color: black, padding: 0 }}
            />
          </div>
          {largeHeight(30)}
          <CustomButton text={texts.login} height={50} isLoading={c.isLoading} onTap={c.sendOTP} buttonRef={loginButton} />
          {mediumHeight()}
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {mediumText(texts.agreeByLogin, { color: black })}
            {mediumHeight()}
            <div style={{ display: "flex", justifyContent: "center" }}>
              <TermsLink label={texts.termsComma} onTap={openTerms}>
                {mediumText(texts.termsComma, { color: brandColor, fontWeight: 600 })}
              </TermsLink>
              <TermsLink label={texts.dataPolicy} onTap={openTerms}>
                {mediumText(texts.dataPolicy, { color: brandColor, fontWeight: 600 })}
              </TermsLink>
            </div>
          </div>
        </div>
      </div>
      <CornerLanguageSwitch />
    </main>
  );
});
