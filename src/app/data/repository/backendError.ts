/** The one failure of `ApiService`: one message text, shown as "Exception: " followed by it ("Exception" alone without one). */
export class BackendError extends Error {
  override readonly name = "BackendError";
  /** False when the error was made without a message. */
  readonly hasMessage: boolean;

  constructor(message?: string, options?: ErrorOptions) {
    super(message ?? "", options);
    this.hasMessage = message !== undefined;
  }

  override toString(): string {
    return this.hasMessage ? `Exception: ${this.message}` : "Exception";
  }
}
