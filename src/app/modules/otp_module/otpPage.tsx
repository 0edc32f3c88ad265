/*
 * Draws the code entry form and connects it to OtpController, which owns the field's text, the
 * loading flag and the countdown. The phone number is not kept in the controller's fields: the
 * page reads it from the route's arguments and passes it with each verify or resend call. The
 * countdown's timer lowers remainingSeconds, and since the page is an observer, each change
 * redraws it until the resend link takes the place of the waiting text.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { usePut, useRouteArguments } from "../../../platform/navigation/routeContext";
import { w } from "../../../platform/scaling";
import { digitsOnly } from "../../../platform/textInput/textEditingController";
import { CustomButton } from "../../customWidgets/customButton";
import { CustomTextFormField } from "../../customWidgets/customTextFormField";
import { locale, t } from "../../i18n/locale";
import { accentOrange, black, brandColor } from "../../utils/colors";
import { fullScreen, hitArea, largeHeight, linkButton, mediumHeight, mediumText, smallHeight } from "../../utils/widgetStyles";
import { OtpController } from "./otpController";

/**
 * The link sits in a flex column, which stretches its children by default; without alignSelf the
 * tappable area would span the full width.
 */
const resendLink: CSSProperties = { ...linkButton, alignSelf: "center" };

const otpFormatters = [digitsOnly];

/** The OTP screen; it registers its controller itself, keeping the one its route's binding registered. */
export const OtpPage = observer(function OtpPage() {
  const c = usePut(OtpController, () => new OtpController());
  const args = useRouteArguments();
  // The same fallback as in OtpController.onInit, so the page and the controller work with the
  // same number.
  const phoneNumber = typeof args === "string" ? args : "";
  const texts = t().otp;
  // The number is split after five digits for reading: "9876543210" appears as "+91 98765 43210".
  // The calls below still pass it unsplit and without the prefix.
  return (
    <main style={fullScreen}>
      {/* Fixed to the screen: the on-screen keyboard overlays the page instead of shrinking it. */}
      <img src="assets/images/login.jpg" alt="" style={{ ...fullScreen, width: "100%", height: "100%", objectFit: "cover" }} />
      <div style={{ ...fullScreen, display: "flex", flexDirection: "column", overflowY: "auto" }}>
        <div style={{ display: "flex", flexDirection: "column", padding: `0 ${w(20)}`, margin: "auto 0" }}>
          {largeHeight(40)}
          <h1 style={{ margin: 0, font: "inherit" }}>{mediumText(texts.enterOtp, { color: brandColor, textAlign: "start" })}</h1>
          {smallHeight()}
          {/* The number the code went to, and the way back to correct it. */}
          <div style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: w(10) }}>
            {mediumText(texts.sentTo(`+91 ${phoneNumber.slice(0, 5)} ${phoneNumber.slice(5)}`), { color: black, fontSize: 14, textAlign: "start" })}
            <button type="button" className={hitArea} style={linkButton} onClick={c.changeNumber}>
              {mediumText(texts.changeNumber, { color: brandColor, fontSize: 14, fontWeight: 600 })}
            </button>
          </div>
          {smallHeight()}
          {CustomTextFormField(c.otpController, otpFormatters, {
            // Like "Verify", which takes no taps while a request is out.
            onSubmitted: () => {
              // verifyOTP does not check isLoading itself, so without this test a second submit
              // from the keyboard would send another request.
              if (!c.isLoading) {
                c.verifyOTP(phoneNumber);
              }
            },
          })}
          {largeHeight(30)}
          <CustomButton
            text={texts.verify}
            height={50}
            isLoading={c.isLoading}
            onTap={() => {
              // With an empty field, verifyOTP shows a message and sends no request, so the button
              // needs no check of its own.
              c.verifyOTP(phoneNumber);
            }}
          />
          {mediumHeight()}
          {c.remainingSeconds === 0 ? (
            <button
              type="button"
              className={hitArea}
              style={resendLink}
              onClick={() => {
                // resendOTP resets remainingSeconds before it returns, so the countdown replaces
                // this link without waiting for the backend's answer.
                c.resendOTP(phoneNumber);
              }}
            >
              {mediumText(texts.resend, { color: accentOrange, fontWeight: 600 })}
            </button>
          ) : (
            mediumText(texts.resendIn(locale.formatNumber(c.remainingSeconds)), { color: brandColor, fontWeight: 600 })
          )}
        </div>
      </div>
    </main>
  );
});
