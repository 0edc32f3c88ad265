import { makeAutoObservable, observableRef } from "mobx";

/** The outcome a screen draws: nothing yet, under way, done, or failed with a text. */
export type Status =
  | { readonly kind: "empty" }
  | { readonly kind: "loading" }
  | { readonly kind: "success" }
  | { readonly kind: "error"; readonly message: string };

export const Status = {
  empty: (): Status => ({ kind: "empty" }),
  loading: (): Status => ({ kind: "loading" }),
  success: (): Status => ({ kind: "success" }),
  error: (message: string): Status => ({ kind: "error", message }),
};

/** A value with the status of the work that produced it; `change` sets both at once. */
export class StatusHolder<T> {
  value: T | undefined = undefined;
  status: Status = Status.loading();

  constructor() {
    // The value is replaced whole, never changed in place: observe the reference only.
    makeAutoObservable<this>(this, { value: observableRef }, { autoBind: true });
  }

  change(value: T | undefined, status: Status): void {
    this.value = value;
    this.status = status;
  }
}
