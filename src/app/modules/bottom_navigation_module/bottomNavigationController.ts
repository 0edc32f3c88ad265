import { makeAutoObservable } from "mobx";
import { navigation } from "../../../platform/navigation/navigation";
import { Routes } from "../../routes/appRoutes";

/** The tab shell's selected tab, shared by the bar, the page frames and their back handling (a registry controller). */
export class BottomNavigationController {
  selectedIndex = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Selects a tab and moves to its route: Home replaces the stack, the others push (a repeat push does nothing). */
  changePage(index: number): void {
    this.selectedIndex = index;
    switch (index) {
      case 0:
        navigation.offAllNamed(Routes.home);
        break;
      case 1:
        navigation.toNamed(Routes.truck);
        break;
      case 2:
        navigation.toNamed(Routes.gatePass);
        break;
      case 3:
        navigation.toNamed(Routes.menu);
        break;
      default:
        navigation.toNamed(Routes.home);
    }
  }
}
