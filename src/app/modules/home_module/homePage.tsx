/*
 * Offers the user types as tappable cards and passes each tap to the controller, which decides
 * whether to move on, show a note or ask for confirmation. The page looks at one piece of
 * controller state, isLoading, which turns true once a choice is actually being sent and not while
 * the confirmation dialog is open. Labels come from the language in use, with the language switch
 * above the cards.
 */
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { BackgroundPage } from "../../customWidgets/backgroundPage";
import { CustomLoadingIndicator } from "../../customWidgets/customLoadingIndicator";
import { brandColor, white } from "../../utils/colors";
import { largeHeight, largeText } from "../../utils/widgetStyles";
import { find } from "../../../platform/registry";
import { h, r, w } from "../../../platform/scaling";
import { LanguageSwitch } from "../../customWidgets/languageSwitch";
import { t } from "../../i18n/locale";
import { choiceLabel, HomeController, userTypeChoices, type UserTypeChoice } from "./homeController";

/**
 * Finds the controller through the registry at the moment of the tap, since this function lives
 * outside any component and cannot use a hook.
 */
function onTap(choice: UserTypeChoice): void {
  find(HomeController).onChoiceTap(choice);
}

/** One choice card: the label in a bordered box, the picture over its left end. */
function buildStack(choice: UserTypeChoice) {
  // Called as a plain function during HomePage's render, so whatever it reads counts as read by
  // that observer. The one label serves as both visible text and accessible name.
  const label = choiceLabel(choice);
  // The picture spans 0 to 114 and the button starts at 50, so they overlap by 64 scaled units;
  // pointerEvents "none" lets taps on that overlap reach the button. Vertically the button is
  // centred: 7 + 100 + 7 = 114.
  return (
    <div style={{ position: "relative", height: h(114) }}>
      <button
        type="button"
        aria-label={label}
        onClick={() => {
          onTap(choice);
        }}
        style={{
          position: "absolute",
          insetInlineStart: w(50),
          insetInlineEnd: w(10),
          top: h(7),
          height: h(100),
          boxSizing: "border-box",
          background: white,
          border: `${w(3)} solid ${brandColor}`,
          borderRadius: r(12),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          paddingInlineStart: w(20),
          cursor: "pointer",
        }}
      >
        {largeText(label)}
      </button>
      <img
        src={choice.picture}
        alt=""
        style={{ position: "absolute", insetInlineStart: 0, top: 0, width: w(114), height: h(114), objectFit: "contain", pointerEvents: "none" }}
      />
    </div>
  );
}

/** The user type screen: three cards, one per type; while a choice is being sent, a spinner covers them. */
export const HomePage = observer(function HomePage() {
  // Looked up while drawing, so the page follows the request's progress.
  const sending = find(HomeController).isLoading;
  // The spinner sits beside the inert block, not inside it, so assistive technology can still
  // announce it. Inert also stops keyboard focus, which the overlay alone would not, and it covers
  // the language switch as well as the cards.
  return (
    <BackgroundPage title={t().userType.title}>
      {sending ? (
        <div role="progressbar" aria-label={t().userType.saving} style={{ position: "absolute", inset: 0, zIndex: 1, background: "rgb(255 255 255 / 40%)" }}>
          <CustomLoadingIndicator />
        </div>
      ) : null}
      <div style={{ display: "flex", flexDirection: "column" }} inert={sending}>
        <div style={{ display: "flex", justifyContent: "flex-end", padding: `${h(12)} ${w(10)} 0`, minHeight: h(60) }}>
          <LanguageSwitch />
        </div>
        {userTypeChoices.map((choice, index) => (
          <Fragment key={choice.userType}>
            {index === 0 ? null : largeHeight()}
            {buildStack(choice)}
          </Fragment>
        ))}
      </div>
    </BackgroundPage>
  );
});
