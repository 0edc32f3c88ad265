import addIcon from "@material-symbols/svg-400/outlined/add.svg?raw";
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg?raw";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg?raw";
import { log } from "../../../platform/log";
import { navigation } from "../../../platform/navigation/navigation";
import { h, r, sp, w } from "../../../platform/scaling";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { Routes } from "../../routes/appRoutes";
import { blue, grey, rechargeYellow, successGreen, walletBackground, walletOrange, white } from "../../utils/colors";
import { WalletAppBar } from "./walletAppBar";
import { WalletIcon } from "./walletIcon";
import "./wallet.css";

/** Runs a wallet button's action, chosen by its label; an unknown label does nothing. */
function _onWalletButton(label: string): void {
  if (label === "Recharge Wallet") {
    // The recharge screen does not exist yet: the button only reports the tap.
    log("Recharge Wallet Button Pressed");
  } else if (label === "Recharge History") {
    log("Recharge History Button Pressed");
  } else if (label === "Passbook") {
    navigation.toNamed(Routes.passbook);
  }
}

function _buildWalletButton(label: string, icon: string, color: string) {
  return (
    <button
      type="button"
      className="wallet-button"
      style={{ background: color, borderRadius: r(12), padding: `${h(14)} ${w(16)}`, color: white }}
      onClick={() => {
        _onWalletButton(label);
      }}
    >
      <MaterialIcon svg={icon} size={34} />
      <span style={{ fontSize: sp(28), marginLeft: w(12) }}>{label}</span>
    </button>
  );
}

/** The wallet: the balance and the recharge, history and passbook buttons, with fixed sample values. */
export function WalletPage() {
  return (
    <div className="wallet-page" style={{ background: walletBackground }}>
      <WalletAppBar title="Wallet" />
      <div className="wallet-content" style={{ padding: `${h(20)} ${w(16)}` }}>
        <div
          className="wallet-balance-card"
          style={{ background: white, border: `${w(2)} solid ${blue}`, borderRadius: r(12), padding: `${h(20)} ${w(16)}` }}
        >
          <span style={{ fontSize: sp(54), fontWeight: 700 }}>₹100.00/-</span>
          <span style={{ fontSize: sp(31), fontWeight: 700, color: grey }}>Current Balance</span>
        </div>
        <div style={{ height: h(24) }} />
        {_buildWalletButton("Recharge Wallet", addIcon, successGreen)}
        <div style={{ height: h(16) }} />
        {_buildWalletButton("Recharge History", historyIcon, rechargeYellow)}
        <div style={{ height: h(16) }} />
        {_buildWalletButton("Passbook", descriptionIcon, walletOrange)}
        <div style={{ height: h(40) }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <WalletIcon flapWidth={60} flapHeight={30} />
        </div>
      </div>
    </div>
  );
}
