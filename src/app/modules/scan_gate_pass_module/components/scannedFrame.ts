import type { FrameOrientation } from "../../../../platform/camera/frameOrientation";
import { upright } from "../../../../platform/camera/frameOrientation";
import type { QrDecoderState } from "../../../../platform/qr/qrDecoderState";

/**
 * One processed camera frame for the preview: its image (as stored, not turned), the scanner's decoder state (shared,
 * not copied) and the turn that makes the image upright.
 */
export class ScannedFrame {
  constructor(
    readonly image: ImageBitmap,
    readonly qrCode: QrDecoderState,
    readonly orientation: FrameOrientation = upright,
  ) {}
}
