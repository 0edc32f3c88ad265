/** A failure reported by the browser's media devices API, with the browser's error name as `code`. */
export class CameraError extends Error {
  override readonly name = "CameraError";

  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }

  /** Wraps whatever the media devices API threw. */
  static from(error: unknown): CameraError {
    if (error instanceof CameraError) {
      return error;
    }
    if (error instanceof DOMException || error instanceof Error) {
      return new CameraError(error.name, error.message);
    }
    return new CameraError("UnknownError", String(error));
  }
}
