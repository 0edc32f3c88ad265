import type { QrLocation } from "./qrLocation";
import type { QrResult } from "./qrResult";

/** The QR decoder's state for one scan: the text and location found in the latest scanned frame. */
export class QrDecoderState {
  text: string | undefined = undefined;
  location: QrLocation | undefined = undefined;

  /** Takes over a result read elsewhere (the frame worker) as if this state had scanned the frame. */
  applyResult(result: QrResult): void {
    this.text = result.text;
    this.location = result.location;
  }
}
