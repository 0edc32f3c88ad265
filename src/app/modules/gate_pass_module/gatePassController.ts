import { makeAutoObservable } from "mobx";

/** The gate pass tab's state: a text that starts empty. */
export class GatePassController {
  obj = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
