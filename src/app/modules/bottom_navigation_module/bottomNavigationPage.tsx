/*
 * Draws the bottom bar's four tab buttons and passes each tap to the shared controller. The page
 * looks the controller up once and hands it to every item together with a tab index. Each item is
 * an observer of its own that reads the selected index and the current texts while rendering, so a
 * new selection or language redraws it without any props changing.
 */
import errorIcon from "@material-symbols/svg-400/outlined/error.svg?raw";
import fireTruckIcon from "@material-symbols/svg-400/outlined/fire_truck.svg?raw";
import homeIcon from "@material-symbols/svg-400/outlined/home.svg?raw";
import menuIcon from "@material-symbols/svg-400/outlined/menu.svg?raw";
import panoramaIcon from "@material-symbols/svg-400/sharp/panorama_horizontal-fill.svg?raw";
import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, w } from "../../../platform/scaling";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import type { Messages, PlainTextKey } from "../../i18n/catalogue";
import { t } from "../../i18n/locale";
import { brandColor, tabInactiveGrey, white } from "../../utils/colors";
import { smallHeight, smallText } from "../../utils/widgetStyles";
import { BottomNavigationController } from "./bottomNavigationController";
import "./bottomNavigationPage.css";

/** The tabs in bar order; any other index draws an empty label with the error icon. */
const tabs: readonly { label: PlainTextKey<Messages["tabs"]>; icon: string }[] = [
  { label: "home", icon: homeIcon },
  { label: "truck", icon: fireTruckIcon },
  { label: "gatePass", icon: panoramaIcon },
  { label: "menu", icon: menuIcon },
];

const NavItem = observer(function NavItem({ index, controller }: { index: number; controller: BottomNavigationController }) {
  // An index outside the table gives undefined: 4, for example, leads to an empty label and the
  // error icon instead of a crash.
  const tab = tabs[index];
  const label = tab === undefined ? "" : t().tabs[tab.label];
  const icon = tab?.icon ?? errorIcon;
  // Decides both the colour and aria-current, so the selection is also announced and not only
  // seen.
  const selected = controller.selectedIndex === index;
  const color = selected ? white : tabInactiveGrey;
  return (
    <button
      type="button"
      className="nav-item"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      style={{ width: w(60), height: h(50) }}
      onClick={() => {
        // Sets the selected index before navigating, and runs for the tab already selected too.
        controller.changePage(index);
      }}
    >
      <MaterialIcon svg={icon} size={20} color={color} />
      {smallHeight(3)}
      {smallText(label, color)}
    </button>
  );
});

/** The tab bar: Home, Truck, GatePass and Menu on the brand colour; the selected one in white. */
export const BottomNavigationPage = observer(function BottomNavigationPage() {
  // Relies on BottomNavigationBinding having registered the controller when the route was entered.
  const controller = useFind(BottomNavigationController);
  // The index can serve as the key because the list of tabs is fixed and never reordered.
  const _buildNavItem = (index: number) => <NavItem key={index} index={index} controller={controller} />;
  return (
    <div className="bottom-navigation-page">
      <nav className="bottom-navigation-bar" aria-label={t().tabs.bar} style={{ background: brandColor }}>
        {[0, 1, 2, 3].map(_buildNavItem)}
      </nav>
    </div>
  );
});
