import { BackendError } from "./backendError";

/** A save-trip reply below 500 that is not a success: a backend error that also tells the status and its headers. */
export class TripRefusal extends BackendError {
  constructor(
    message: string | undefined,
    readonly status: number,
    readonly headers: Headers,
  ) {
    super(message);
  }
}
