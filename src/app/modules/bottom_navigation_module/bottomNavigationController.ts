import { makeAutoObservable } from "mobx";
import type { Controller } from "../../../platform/registry";

/** The controller of the BottomNavigation screen. */
export class BottomNavigationController implements Controller {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
