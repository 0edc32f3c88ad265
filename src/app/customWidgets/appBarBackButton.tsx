/*
 * Finds the page's own entry in the navigation stack by its route key, looks for a page under it,
 * and renders either nothing or a button that asks navigation to go back.
 */
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { observer } from "mobx-react-lite";
import { navigation } from "../../platform/navigation/navigation";
import { useRouteKey } from "../../platform/navigation/routeContext";
import { t } from "../i18n/locale";
import { MaterialIcon } from "./materialIcon";

/** An app bar's back arrow, shown only while a page lies below this page's route; it goes through the back handling. */
export const AppBarBackButton = observer(function AppBarBackButton({ className }: { className?: string }) {
  const key = useRouteKey();
  // A key that is not on the stack gives -1, which the clamp below turns into an empty slice, so
  // no arrow shows.
  const index = navigation.stack.findIndex((entry) => entry.key === key);
  // Dialog entries do not count as pages: above a lone dialog the arrow stays hidden.
  const hasPageBelow = navigation.stack.slice(0, Math.max(index, 0)).some((entry) => entry.dialog === undefined);
  if (!hasPageBelow) {
    return null;
  }
  return (
    <button
      type="button"
      className={className === undefined ? "icon-button back-button" : `icon-button back-button ${className}`}
      aria-label={t().common.back}
      onClick={() => {
        navigation.systemBack();
      }}
    >
      <MaterialIcon svg={arrowBackIcon} size={24} />
    </button>
  );
});
