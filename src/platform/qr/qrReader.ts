import type { RgbaImage } from "./image";
import type { LibraryRead } from "./library";
import { evidenceOf, Frame, passes, rescue, type Evidence, type ReadPath, type Rescue } from "./pipeline";
import type { QrResult } from "./qrResult";
import { SceneMemory, stillThere } from "./scene";
import { allOf, type AsyncSteps } from "./steps";

/**
 * The rescue work one read may do, in multiples of the library's own time on that frame (the library as the first
 * pass calls it). On the bench's field frames (tuning seeds) half of the rescues that read take under 2.5 library
 * times and the rest up to 20; at 2.5 a frame with a code costs at most about 2.2 to 2.4 times the p95 of the library
 * as it comes, and 3 reads barely more (at up to 2.8 times).
 */
export const defaultRescueBudget = 2.5;

/** How a reader keeps time and how much rescue work it does per frame. */
export interface QrReaderOptions {
  /** The clock in milliseconds (`performance.now` unless given). */
  readonly now?: () => number;
  /** Rescue work per frame in multiples of the library's time on it (`defaultRescueBudget` unless given; Infinity: all of it). */
  readonly rescueBudget?: number;
}

/** The rescue of one frame, under way: the frame (over its own copy of the pixels) and the steps still to take. */
interface Job {
  readonly frame: Frame;
  readonly steps: AsyncSteps<Rescue | undefined>;
}

/**
 * Reads frames: the library first; only where the frame shows a code that it could not read, the rescue passes
 * (`passes` in order: module grids fitted to the finders, bent and averaged over the scene, the third finder of a
 * pair, blurred blobs, then the library again on the middle of the frame). A text found is never replaced by a later pass.
 *
 * One reader serves consecutive frames of a camera: while the finders stay put it keeps the fitted grid (moved
 * with them), averages each module's samples over the frames, bends on every few frames and runs one retry pass per
 * frame in turn. A rescued text that differs from the text already read in the same scene is dropped, never published.
 *
 * The rescue of a frame stops when it has taken its budget of time and carries on from there on the next frames,
 * for as long as they show the same code: a hard frame never holds the reader for long, and the scene still gets
 * all of the work. The library reads every frame afresh, and a text it reads ends the rescue under way.
 */
export class QrReader {
  /** The work the latest read did. */
  lastPath: ReadPath = "library";

  private readonly _memory = new SceneMemory();
  private readonly _now: () => number;
  private readonly _budget: number;
  private _job: Job | undefined;

  constructor(options: QrReaderOptions = {}) {
    this._now = options.now ?? (() => performance.now());
    this._budget = options.rescueBudget ?? defaultRescueBudget;
  }

  /** Reads one frame; the result says whether a code is in view even when none was read. */
  async read(image: RgbaImage): Promise<QrResult> {
    const start = this._now();
    this.lastPath = "library";
    const frame = new Frame(image, this._memory);
    const first = await allOf((passes[0] as (typeof passes)[number]).read(frame, undefined));
    if (first !== undefined) {
      this._job = undefined;
      this._memory.remember(first);
      return { text: first.text, location: first.location, codeInView: true };
    }
    const libraryDone = this._now();
    const deadline = this._budget === Infinity ? Infinity : libraryDone + this._budget * (libraryDone - start);
    const job = this._jobFor(frame);
    if (job === undefined) {
      this._memory.forget();
      return { codeInView: false };
    }
    // At least one step a frame, so that the rescue gets on however small the budget.
    for (;;) {
      const next = await job.steps.next();
      if (next.done === true) {
        this._job = undefined;
        return this._finish(job.frame, next.value);
      }
      if (this._now() > deadline) {
        this._job = job;
        return { codeInView: frame.codeInView || job.frame.codeInView };
      }
    }
  }

  /** The rescue under way while this frame shows the same code, else a new one of this frame, or none without a sign of a code. */
  private _jobFor(frame: Frame): Job | undefined {
    const now = evidenceOf(frame);
    const pending = this._job;
    if (pending !== undefined && stillInView(evidenceOf(pending.frame), now)) {
      return pending;
    }
    this._job = undefined;
    if (now.triples.length === 0 && !now.pair && !now.blurred) {
      return undefined;
    }
    const own = frame.kept();
    const steps = rescue(own, (pass) => {
      this._starting(pass);
    });
    return { frame: own, steps };
  }

  private _starting(pass: (typeof passes)[number]): void {
    if (pass.path === "retries") {
      this.lastPath = "retries";
    }
  }

  /** Publishes what a frame's rescue found, unless it disagrees with the scene. */
  private _finish(frame: Frame, found: Rescue | undefined): QrResult {
    // A frame whose passes found no finders to follow leaves no scene behind.
    if (frame.scene === undefined) {
      this._memory.forget();
    }
    if (found === undefined) {
      return { codeInView: frame.codeInView };
    }
    if (found.pass.path === "grid") {
      this.lastPath = "grid";
    }
    return this._memory.agrees(found.read, frame.scene) ? published(found.read) : { codeInView: frame.codeInView };
  }
}

function published(read: LibraryRead): QrResult {
  return { text: read.text, location: read.location, codeInView: true };
}

/**
 * Whether a later frame still shows the code a rescue under way works on: a sign of a code, and where it shows finders,
 * the rescue's own (when it had some).
 */
function stillInView(before: Evidence, now: Evidence): boolean {
  const then = before.triples[0];
  const seen = now.triples[0];
  if (then !== undefined && seen !== undefined) {
    return stillThere(then.triple, seen.triple);
  }
  return now.triples.length > 0 || now.pair || now.blurred;
}
