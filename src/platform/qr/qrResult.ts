import type { QrLocation } from "./qrLocation";

/** What one read of a frame found: the decoded text and where the code lies, each absent when not found. */
export interface QrResult {
  readonly text?: string | undefined;
  readonly location?: QrLocation | undefined;
}
