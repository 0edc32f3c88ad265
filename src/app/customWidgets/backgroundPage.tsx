import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import { observer } from "mobx-react-lite";
import { useCallback, type ReactNode } from "react";
import { navigation } from "../../platform/navigation/navigation";
import { usePut, useWillPop } from "../../platform/navigation/routeContext";
import { h } from "../../platform/scaling";
import { snackbarClearsAttribute } from "../../platform/snackbar/snackbarHost";
import { BottomNavigationController } from "../modules/bottom_navigation_module/bottomNavigationController";
import { brandColor, white } from "../utils/colors";
import { t } from "../i18n/locale";
import { appOutbox } from "../data/outbox/appOutbox";
import { logOut } from "../utils/session";
import { largeHeight, largeText } from "../utils/widgetStyles";
import { AppBarBackButton } from "./appBarBackButton";
import { showCustomDialogWithCancel } from "./customDialogue";
import { AppBarLanguageButton } from "./languageSwitch";
import { MaterialIcon } from "./materialIcon";
import "./backgroundPage.css";

// Entries still waiting on the phone stay there for this user's next sign-in; the question says how many there are.
function confirmLogOut(): void {
  const waiting = appOutbox().waitingCount;
  showCustomDialogWithCancel(logOut, waiting > 0 ? t().outbox.signOutQuestion(waiting) : undefined);
}

/** The page title as the page's heading; an empty title keeps its place but is no heading. */
function TitleHeading({ className, title, children, clearedBySnackbars = false }: { className: string; title: string; children: ReactNode; clearedBySnackbars?: boolean }) {
  const clears = clearedBySnackbars ? { [snackbarClearsAttribute]: "" } : {};
  return title === "" ? (
    <div className={className} {...clears}>
      {children}
    </div>
  ) : (
    <h1 className={className} {...clears}>
      {children}
    </h1>
  );
}

const AppBar = observer(function AppBar({ title, centerTitle }: { title: string; centerTitle: boolean }) {
  return (
    // A header inside the route's section is no banner by itself.
    <header className="frame-app-bar" role="banner" {...{ [snackbarClearsAttribute]: "" }} style={{ background: brandColor, color: white }}>
      <AppBarBackButton className="frame-app-bar-leading" />
      <TitleHeading className={centerTitle ? "frame-app-bar-title frame-app-bar-title-centred" : "frame-app-bar-title"} title={title}>
        {largeText(title, { color: white, textAlign: centerTitle ? "center" : "start" })}
      </TitleHeading>
      <div className="frame-app-bar-actions">
        <AppBarLanguageButton />
        <button type="button" className="icon-button log-out-button" aria-label={t().common.logOut} onClick={confirmLogOut}>
          <MaterialIcon svg={logoutIcon} size={24} />
        </button>
      </div>
    </header>
  );
});

export interface BackgroundPageProps {
  readonly children: ReactNode;
  /** App bar title; empty when absent. */
  readonly title?: string;
}

/**
 * The frame of the user type screen and the tab pages: app bar with log-out, the user type picture behind the
 * content, and back handling tied to the tab shell (from the gate pass or menu tab, back goes to Home).
 */
export const BackgroundPage = observer(function BackgroundPage({ children, title = "" }: BackgroundPageProps) {
  const tabs = usePut(BottomNavigationController, () => new BottomNavigationController());
  const _onWillPop = useCallback(() => {
    if (tabs.selectedIndex === 2 || tabs.selectedIndex === 3) {
      tabs.changePage(0);
    } else {
      navigation.back();
    }
  }, [tabs]);
  useWillPop(_onWillPop);
  return (
    <div className="frame">
      <AppBar title={title} centerTitle={false} />
      <main className="frame-body" style={{ backgroundImage: 'url("assets/images/usertype-bg.jpg")' }}>
        {children}
      </main>
    </div>
  );
});

export interface BackgroundPage2Props {
  readonly children: ReactNode;
  /** Title in the app bar, or above the divider without one; empty when absent. */
  readonly title?: string;
  /** Asset path of the picture behind the page ("assets/images/bg.jpg"). */
  readonly backgroundImage: string;
  /** With an app bar (centred title, log-out) or with the title drawn at the top of the content. */
  readonly showAppBar: boolean;
}

/** The frame of the profile and scanning screens: a picture behind a scrolling column of title, divider and content. */
export function BackgroundPage2({ children, title = "", backgroundImage, showAppBar }: BackgroundPage2Props) {
  return (
    <div className="frame">
      {showAppBar ? <AppBar title={title} centerTitle /> : null}
      <main className="frame-body" style={{ backgroundImage: `url(${JSON.stringify(backgroundImage)})` }}>
        <div className="frame-list">
          {largeHeight()}
          {showAppBar ? null : (
            // Without an app bar the title heads the list; a snackbar at the top comes in below it while it is in view.
            <TitleHeading className="frame-list-title" title={title} clearedBySnackbars>
              {largeText(title, { color: brandColor, textAlign: "start" })}
            </TitleHeading>
          )}
          <div className="frame-divider" role="separator" style={{ height: h(16) }}>
            <span style={{ background: brandColor }} />
          </div>
          {children}
        </div>
      </main>
    </div>
  );
}
