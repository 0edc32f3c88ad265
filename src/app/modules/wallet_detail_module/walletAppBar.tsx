import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { observer } from "mobx-react-lite";
import { navigation } from "../../../platform/navigation/navigation";
import { useRouteKey } from "../../../platform/navigation/routeContext";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { walletAppBar, white } from "../../utils/colors";
import "./wallet.css";

/** The wallet screens' flat dark blue app bar: centred title, back arrow when a page is below. */
export const WalletAppBar = observer(function WalletAppBar({ title }: { title: string }) {
  const key = useRouteKey();
  const hasPageBelow = navigation.stack.findIndex((entry) => entry.key === key) > 0;
  return (
    <header className="wallet-app-bar" style={{ background: walletAppBar, color: white }}>
      {hasPageBelow ? (
        <button
          type="button"
          className="wallet-icon-button"
          aria-label="Back"
          onClick={() => {
            navigation.systemBack();
          }}
        >
          <MaterialIcon svg={arrowBackIcon} size={24} />
        </button>
      ) : null}
      <h1 className="wallet-app-bar-title">{title}</h1>
    </header>
  );
});
