import type { QrLocation } from "./qrLocation";

/** What one read of a frame found: the decoded text and where the code lies, each absent when not found. */
export interface QrResult {
  readonly text?: string | undefined;
  readonly location?: QrLocation | undefined;
  /**
   * Whether the frame shows a code at all, read or not: a text, finders (three, or a pair) or, on a blurred frame,
   * finder-like blobs. A frame without it is one where no code is in view.
   */
  readonly codeInView?: boolean | undefined;
}
