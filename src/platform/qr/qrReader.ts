import type { RgbaImage } from "./image";
import type { LibraryRead } from "./library";
import { evidenceOf, Frame, glance, passes, rescue, type Evidence, type ReadPath, type Rescue } from "./pipeline";
import type { QrResult } from "./qrResult";
import { SceneMemory, stillThere } from "./scene";
import { allOf, type AsyncSteps } from "./steps";

/**
 * The rescue work a camera frame may do, in multiples of the library's own time on that frame (the library as the
 * first pass calls it). On the bench's field scenes (tuning seeds 1101 and 4404) 4-frame scenes read 74.4 and 78.2 %
 * at 2.5, 75.0 and 78.2 at 3 and at 4, against 76.9 and 78.8 with no budget; 8-frame scenes 76.3 and 78.8, 76.9 and
 * 78.8, 77.6 and 79.5, against 77.6 and 80.1. At 3 the p95 of a camera frame with a code is 2.4 to 2.8 times the
 * library's; the scenes still lost need more than a few frames' worth on a later, sharper frame.
 */
const cameraRescueBudget = 3;

/** How a reader keeps time and how much rescue work it does per frame. */
export interface QrReaderOptions {
  /** The clock in milliseconds (`performance.now` unless given). */
  readonly now?: () => number;
  /**
   * Rescue work per frame in multiples of the library's time on it; all of it (Infinity) unless given, since a picture
   * read on its own has no later frame to carry the rest on to: stopping would only lose the read.
   */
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
 * Given a budget (a camera's reader, `forCamera`), the rescue of a frame stops when it has taken its budget of time
 * and carries on from there on the next frames, for as long as they show the same code: a hard frame never holds
 * the reader for long, and the scene still gets all of the work. Each later frame gets a first look of its own
 * before the rescue carries on, since it may be sharper. The library reads every frame afresh, and a text it reads
 * ends the rescue under way.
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
    this._budget = options.rescueBudget ?? Infinity;
  }

  /**
   * A reader of a camera's frames: each frame's rescue stops at the camera's budget and carries on over the frames
   * after it, so that a hard frame never keeps the next ones waiting for long.
   */
  static forCamera(options: { readonly now?: () => number } = {}): QrReader {
    return new QrReader({ ...options, rescueBudget: cameraRescueBudget });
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
    const pending = this._carriedOn(frame);
    if (pending !== undefined) {
      const seen = await this._glance(frame, pending);
      if (seen !== undefined) {
        return seen;
      }
      const carried = await this._carryOn(pending, frame, deadline);
      // Unless it read or is kept for the next frame, the earlier frame's rescue has ended without a text: what is
      // left of the time goes to this frame's own.
      if (carried.text !== undefined || this._job === pending || this._now() > deadline) {
        return carried;
      }
    }
    const job = this._newJob(frame);
    if (job === undefined) {
      this._memory.forget();
      return { codeInView: false };
    }
    return this._carryOn(job, frame, deadline);
  }

  /** Takes the steps of a rescue up to the deadline, at least one so that it gets on however small the budget. */
  private async _carryOn(job: Job, frame: Frame, deadline: number): Promise<QrResult> {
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

  /** The rescue under way, when this frame still shows its code; else none is left. */
  private _carriedOn(frame: Frame): Job | undefined {
    const pending = this._job;
    this._job = undefined;
    return pending !== undefined && stillInView(evidenceOf(pending.frame), evidenceOf(frame)) ? pending : undefined;
  }

  /**
   * A look at this frame before the rescue of an earlier one carries on: its read when it gives one (the rescue under
   * way then ends), else undefined. A text that disagrees with the scene ends the rescue too.
   */
  private async _glance(frame: Frame, pending: Job): Promise<QrResult | undefined> {
    const read = await glance(frame, pending.frame);
    if (read === undefined) {
      return undefined;
    }
    this.lastPath = "grid";
    return this._memory.agrees(read, pending.frame.scene) ? published(read) : { codeInView: true };
  }

  /** A new rescue of this frame, or none without a sign of a code. */
  private _newJob(frame: Frame): Job | undefined {
    const now = evidenceOf(frame);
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
  if (then !== undefined && now.triples.length > 0) {
    // Glare or print beside the code can make another triple the likeliest on some frames.
    return now.triples.some((seen) => stillThere(then.triple, seen.triple));
  }
  return now.triples.length > 0 || now.pair || now.blurred;
}
