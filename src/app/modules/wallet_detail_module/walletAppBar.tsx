import { observer } from "mobx-react-lite";
import { AppBarBackButton } from "../../customWidgets/appBarBackButton";
import { walletAppBar, white } from "../../utils/colors";
import "./wallet.css";

/** The wallet screens' flat dark blue app bar: centred title, back arrow when a page is below. */
export const WalletAppBar = observer(function WalletAppBar({ title }: { title: string }) {
  return (
    <header className="wallet-app-bar" style={{ background: walletAppBar, color: white }}>
      <AppBarBackButton className="wallet-back-button" />
      <h1 className="wallet-app-bar-title">{title}</h1>
    </header>
  );
});
