/*
 * Shows a balance card and three buttons that share one builder and one click handler. Each button
 * is identified by a WalletAction, which selects its translated label when drawn and its effect
 * when pressed. Only the passbook action leaves the page; the other two write a log line. The page
 * holds no state, and the balance is the literal 100 passed through the locale's rupee format.
 */
import addIcon from "@material-symbols/svg-400/outlined/add.svg?raw";
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg?raw";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg?raw";
import { log } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import { h, r, sp, w } from "../../../platform/scaling";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { locale, t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { blue, grey, rechargeYellow, successGreen, walletBackground, walletOrange, white } from "../../utils/colors";
import { WalletAppBar } from "./walletAppBar";
import { WalletIcon } from "./walletIcon";
import "./wallet.css";

/**
 * Each member is also a key of the wallet texts, as _buildWalletButton looks up its label with it,
 * so a renamed or added action needs a text of the same name.
 */
type WalletAction = "recharge" | "rechargeHistory" | "passbook";

/** Runs a wallet button's action. */
function _onWalletButton(action: WalletAction): void {
  if (action === "recharge") {
    // The recharge screen does not exist yet: the button only reports the tap.
    log("Recharge Wallet Button Pressed");
  } else if (action === "rechargeHistory") {
    // Like the recharge button, this one stays on the page and only logs the tap.
    log("Recharge History Button Pressed");
  } else {
    // Reached by "passbook", the one member left over. A fourth action would land here too unless
    // it gets a branch of its own.
    navigation.toNamed(Routes.passbook);
  }
}

/**
 * Called as a plain function while WalletPage renders, not used as a component, so it must not
 * call hooks. The icon is the raw SVG markup imported with "?raw", not a URL.
 */
function _buildWalletButton(action: WalletAction, icon: string, color: string) {
  const label = t().wallet[action];
  return (
    <button
      type="button"
      className="wallet-button"
      style={{ background: color, borderRadius: r(12), padding: `${h(14)} ${w(16)}`, color: white }}
      onClick={() => {
        _onWalletButton(action);
      }}
    >
      <MaterialIcon svg={icon} size={34} />
      <span style={{ fontSize: sp(28), marginInlineStart: w(12) }}>{label}</span>
    </button>
  );
}

/** The wallet: the balance and the recharge, history and passbook buttons, with fixed sample values. */
export function WalletPage() {
  const texts = t().wallet;
  return (
    <div className="wallet-page" style={{ background: walletBackground }}>
      <WalletAppBar title={texts.title} />
      <div className="wallet-content" style={{ padding: `${h(20)} ${w(16)}` }}>
        <div
          className="wallet-balance-card"
          style={{ background: white, border: `${w(2)} solid ${blue}`, borderRadius: r(12), padding: `${h(20)} ${w(16)}` }}
        >
          <span style={{ fontSize: sp(54), fontWeight: 700 }}>{texts.balance(locale.formatRupees(100))}</span>
          <span style={{ fontSize: sp(31), fontWeight: 700, color: grey }}>{texts.currentBalance}</span>
        </div>
        <div style={{ height: h(24) }} />
        {_buildWalletButton("recharge", addIcon, successGreen)}
        <div style={{ height: h(16) }} />
        {_buildWalletButton("rechargeHistory", historyIcon, rechargeYellow)}
        <div style={{ height: h(16) }} />
        {_buildWalletButton("passbook", descriptionIcon, walletOrange)}
        <div style={{ height: h(40) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <WalletIcon flapWidth={60} flapHeight={30} />
        </div>
      </div>
    </div>
  );
}
