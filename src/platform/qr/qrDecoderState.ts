import type { QrLocation } from "./qrLocation";
import type { QrReader } from "./qrReader";
import type { QrResult } from "./qrResult";

let sharedReader: Promise<QrReader> | undefined;

// The decoder library is loaded on first use only: the screens that merely hold a state (the scanner, whose
// frames are decoded in a worker) never load it on the page.
function defaultReader(): Promise<QrReader> {
  sharedReader ??= import("./qrReader").then(({ QrReader }) => new QrReader());
  return sharedReader;
}

/** The QR decoder's state for one scan: the text and location found in the latest scanned frame. */
export class QrDecoderState {
  text: string | undefined = undefined;
  location: QrLocation | undefined = undefined;

  constructor(private readonly _reader?: QrReader) {}

  /** Reads one frame of RGBA pixels and replaces the state with what it found. */
  async scan(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<void> {
    const reader = this._reader ?? (await defaultReader());
    this.applyResult(await reader.read({ data: rgba, width, height }));
  }

  /** Takes over a result read elsewhere (the frame worker) as if this state had scanned the frame. */
  applyResult(result: QrResult): void {
    this.text = result.text;
    this.location = result.location;
  }
}
