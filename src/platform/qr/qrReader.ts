import type { RgbaImage } from "./image";
import { Frame, passes, type ReadPath } from "./pipeline";
import type { QrResult } from "./qrResult";
import { SceneMemory } from "./scene";

/**
 * Reads frames: the library first; only where the frame shows a code that it could not read, the rescue passes
 * (`passes` in order: module grids fitted to the finders, bent and averaged over the scene, the third finder of a
 * pair, blurred blobs, then the library again on the middle of the frame). A text found is never replaced by a later pass.
 *
 * One reader serves consecutive frames of a camera: while the finders stay put it keeps the fitted grid (moved
 * with them), averages each module's samples over the frames, bends on every few frames and runs one retry pass per
 * frame in turn. A rescued text that differs from the text already read in the same scene is dropped, never published.
 */
export class QrReader {
  /** The work the latest read did. */
  lastPath: ReadPath = "library";

  private readonly _memory = new SceneMemory();

  /** Reads one frame; the result says whether a code is in view even when none was read. */
  async read(image: RgbaImage): Promise<QrResult> {
    this.lastPath = "library";
    const frame = new Frame(image, this._memory);
    for (const [i, pass] of passes.entries()) {
      if (!pass.runs(frame, frame.scene)) {
        continue;
      }
      if (pass.path === "retries") {
        this.lastPath = "retries";
      }
      const read = await pass.read(frame, frame.scene);
      if (read === undefined) {
        continue;
      }
      if (i === 0) {
        this._memory.remember(read);
        return { text: read.text, location: read.location, codeInView: true };
      }
      if (pass.path === "grid") {
        this.lastPath = "grid";
      }
      this._forgetSceneless(frame);
      return this._memory.agrees(read, frame.scene) ? { text: read.text, location: read.location, codeInView: true } : { codeInView: frame.codeInView };
    }
    this._forgetSceneless(frame);
    return { codeInView: frame.codeInView };
  }

  /** A frame the library could not read whose passes found no finders to follow leaves no scene behind. */
  private _forgetSceneless(frame: Frame): void {
    if (frame.scene === undefined) {
      this._memory.forget();
    }
  }
}
