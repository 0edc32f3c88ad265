import type { QrLocation } from "./qrLocation";
import { QrReader } from "./qrReader";
import type { QrResult } from "./qrResult";

const sharedReader = new QrReader();

/** The QR decoder's state for one scan: the text and location found in the latest scanned frame. */
export class QrDecoderState {
  text: string | undefined = undefined;
  location: QrLocation | undefined = undefined;

  constructor(private readonly _reader: QrReader = sharedReader) {}

  /** Reads one frame of RGBA pixels and replaces the state with what it found. */
  async scan(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<void> {
    this.applyResult(await this._reader.read({ data: rgba, width, height }));
  }

  /** Takes over a result read elsewhere (the frame worker) as if this state had scanned the frame. */
  applyResult(result: QrResult): void {
    this.text = result.text;
    this.location = result.location;
  }
}
