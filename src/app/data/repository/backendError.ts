import { t } from "../../i18n/locale";

/**
 * The one failure of `ApiService`: one message text, shown as "Exception: " followed by it ("Exception" alone
 * without one), in the words of the language in use.
 */
export class BackendError extends Error {
  override readonly name = "BackendError";
  /** False when the error was made without a message. */
  readonly hasMessage: boolean;

  constructor(message?: string, options?: ErrorOptions) {
    super(message ?? "", options);
    this.hasMessage = message !== undefined;
  }

  override toString(): string {
    const texts = t().errors;
    return this.hasMessage ? texts.exception(this.message) : texts.bareException;
  }
}
