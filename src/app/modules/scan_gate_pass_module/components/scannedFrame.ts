import type { QrDecoderState } from "../../../../platform/qr/qrDecoderState";

/** One processed camera frame for the preview: its image (unrotated) and the scanner's decoder state, shared, not copied. */
export class ScannedFrame {
  constructor(
    readonly image: ImageBitmap,
    readonly qrCode: QrDecoderState,
  ) {}
}
