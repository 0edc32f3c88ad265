import { makeAutoObservable } from "mobx";

/** The menu tab's state: a text that starts empty. */
export class BottomMenuController {
  obj = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
