import { makeAutoObservable } from "mobx";

/** The truck tab's state: a text that starts empty. */
export class TruckController {
  obj = "";

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
