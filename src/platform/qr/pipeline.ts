import { blurredFinderTripleSteps, looksBlurred } from "./blurredFinders";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { hasPair, likelyTriples, type ScoredTriple } from "./finderTriples";
import { bendsMore, readAveragedGrid, readBentGrid, readKeptGrid, readFittedGrid, type TripleSet } from "./gridRead";
import type { RgbaImage } from "./image";
import { centreCrop, cropRgba, fixedThresholdReaderOptions, libraryReaderOptions, readQr, type LibraryRead, type Rect } from "./library";
import { lumaSharpen } from "./lumaSharpen";
import { bendsThisFrame, sceneOfTriple, type Scene, type SceneMemory } from "./scene";
import type { AsyncSteps, Work } from "./steps";
import { completedTriples } from "./thirdFinder";

/*
 * The passes of one frame, in order. The library reads first; the rescues after it run only where it read nothing
 * and the frame shows a code: finders from the row scan (three, or a pair whose third is looked for), or finder-like
 * blobs on a frame that looks blurred. The first pass that reads ends the frame; a rescued text must agree with the
 * scene's (`SceneMemory.agrees`). The rescues work in steps, which `QrReader` takes within a time budget a frame.
 */
export const passes: readonly Pass[] = [
  { name: "library", path: "library", runs: () => true, read: readWithLibrary },
  { name: "fitted grid", path: "grid", runs: (f) => evidenceOf(f).triples.length > 0, read: readRowScanGrid },
  { name: "bent grid", path: "grid", runs: (f) => bends(f.rowScan), read: (f) => bentGridOf(f, f.rowScan) },
  { name: "averaged grid", path: "grid", runs: (f) => f.rowScan?.fitted !== undefined, read: (f) => averagedGridOf(f.rowScan) },
  { name: "third finder", path: "grid", runs: (f) => evidenceOf(f).pair && !rowScanWasClear(f), read: readThirdFinderGrid },
  { name: "third finder, bent", path: "grid", runs: (f) => bends(f.thirdFinder), read: (f) => bentGridOf(f, f.thirdFinder) },
  { name: "third finder, averaged", path: "grid", runs: (f) => f.thirdFinder?.fitted !== undefined, read: (f) => averagedGridOf(f.thirdFinder) },
  { name: "blurred blobs", path: "grid", runs: (f) => evidenceOf(f).blurred, read: readBlurredBlobGrid },
  { name: "blurred blobs, bent", path: "grid", runs: (f) => bends(f.blurredBlobs), read: (f) => bentGridOf(f, f.blurredBlobs) },
  { name: "blurred blobs, averaged", path: "grid", runs: (f) => f.blurredBlobs?.fitted !== undefined, read: (f) => averagedGridOf(f.blurredBlobs) },
  // A scene seen before has had both retries on its first frame; the following frames take one each, in turn.
  { name: "fixed threshold", path: "retries", runs: (f, s) => f.codeInView && retryDue(f, s, 0), read: readFixedThreshold },
  { name: "sharpened", path: "retries", runs: (f, s) => f.codeInView && retryDue(f, s, 1), read: readSharpened },
];

/** The library as it comes on the whole frame. */
function readWithLibrary(f: Frame): Promise<LibraryRead | undefined> {
  return readQr(f.image, libraryReaderOptions);
}

/** Triples of the row scan's finders: they start or follow the scene. */
function readRowScanGrid(f: Frame): AsyncSteps<LibraryRead | undefined> {
  const triples = evidenceOf(f).triples;
  f.scene = f.memory.follow((triples[0] as ScoredTriple).triple);
  f.rowScan = tripleSet(triples, f.scene);
  return readFittedGrid(f.image, f.rowScan);
}

/**
 * A row-scan grid whose known modules split at least this clearly (`knownSeparation`) lies on a code the row scan
 * found all three finders of; the third finder of a pair then finds that code again. On the tuning seeds the third
 * finder read only after row-scan grids below 0.75, and never on any of 127 frames with one above 1.
 */
const clearRowScanGrid = 1;

function rowScanWasClear(f: Frame): boolean {
  return f.rowScan !== undefined && f.rowScan.clearest >= clearRowScanGrid;
}

/** Two finders alike in size and plausibly far apart (the third lost to blur, glare or a tiny code): the third looked for where the pair puts it. */
async function* readThirdFinderGrid(f: Frame): AsyncSteps<LibraryRead | undefined> {
  const evidence = evidenceOf(f);
  f.thirdFinder = laterSet(f, completedTriples(f.image, evidence.patterns, evidence.triples));
  if (f.thirdFinder === undefined) {
    return undefined;
  }
  yield;
  return yield* readFittedGrid(f.image, f.thirdFinder);
}

/** Blur too strong for the row scan hides finders from it: finder-like blobs, only on a frame that looks blurred. */
async function* readBlurredBlobGrid(f: Frame): AsyncSteps<LibraryRead | undefined> {
  const triples = yield* blurredFinderTripleSteps(f.image);
  f.sawBlobs = triples.length > 0;
  f.blurredBlobs = laterSet(f, triples);
  if (f.blurredBlobs === undefined) {
    return undefined;
  }
  yield;
  return yield* readFittedGrid(f.image, f.blurredBlobs);
}

/**
 * Triples found after the row scan's: they start or follow the scene only when no triple before them did, otherwise
 * they are read on a scene of their own (and a text they read must still agree with the frame's scene).
 */
function laterSet(f: Frame, triples: readonly ScoredTriple[]): TripleSet | undefined {
  const head = triples[0];
  if (head === undefined) {
    return undefined;
  }
  const own = f.scene === undefined ? f.memory.follow(head.triple) : sceneOfTriple(head.triple);
  f.scene ??= own;
  return tripleSet(triples, own);
}

function tripleSet(triples: readonly ScoredTriple[], scene: Scene): TripleSet {
  return { triples, scene, candidates: [], decided: new Map(), clearest: -Infinity, bending: bendsThisFrame(scene), bent: new Set(), fitted: undefined };
}

/** Bending is the costliest rescue: a scene that stays in view has it on its first frame and every few frames after. */
function bends(set: TripleSet | undefined): boolean {
  return set !== undefined && bendsMore(set) && set.bending;
}

// The run rules make sure the set is there.
function bentGridOf(f: Frame, set: TripleSet | undefined): AsyncSteps<LibraryRead | undefined> {
  return readBentGrid(f.image, set as TripleSet);
}

function averagedGridOf(set: TripleSet | undefined): Promise<LibraryRead | undefined> {
  return readAveragedGrid(set as TripleSet);
}

/** The retries read only the middle 5/8 of each side (a quarter of a 640 x 480 frame's pixels less a little). */
const retryShare = 0.625;

function middleOf(f: Frame): Rect {
  f.middle ??= centreCrop(f.image.width, f.image.height, retryShare);
  return f.middle;
}

/** The library again on the middle of the frame with a fixed threshold: it rescues low-contrast and noisy codes. */
function readFixedThreshold(f: Frame): Promise<LibraryRead | undefined> {
  return readQr(f.image, fixedThresholdReaderOptions, middleOf(f));
}

/** The same on a sharpened copy of the middle: it undoes some focus blur. */
async function readSharpened(f: Frame): Promise<LibraryRead | undefined> {
  const rect = middleOf(f);
  const sharpened = lumaSharpen(cropRgba(f.image, rect));
  return sharpened === undefined ? undefined : await readQr({ data: sharpened, width: rect.width, height: rect.height }, fixedThresholdReaderOptions, undefined, rect);
}

/** Whether the retry of this parity runs: both on a scene's first frame (or without a scene), else the one whose turn it is. */
function retryDue(f: Frame, scene: Scene | undefined, parity: number): boolean {
  if (scene === undefined) {
    return true;
  }
  // The scene's turn is taken once a frame, when the retries are reached.
  f.retryTurn ??= scene.retryTurn++;
  return scene.frames <= 1 || f.retryTurn % 2 === parity;
}

/** A read by a rescue pass, and the pass. */
export interface Rescue {
  readonly read: LibraryRead;
  readonly pass: Pass;
}

/**
 * The rescue passes of a frame in order, each that its rule lets run (told to `starting` first), up to the first that
 * reads; a step ends after each pass and within the long ones.
 */
export async function* rescue(f: Frame, starting: (pass: Pass) => void): AsyncSteps<Rescue | undefined> {
  for (const pass of passes.slice(1)) {
    if (!pass.runs(f, f.scene)) {
      continue;
    }
    starting(pass);
    const work = pass.read(f, f.scene);
    const read = work instanceof Promise ? await work : yield* work;
    if (read !== undefined) {
      return { read, pass };
    }
    yield;
  }
  return undefined;
}

/**
 * A look at a later frame of the code whose rescue is under way on `under`: the scene's kept grid, else the grid
 * that rescue has fitted so far, moved with the finders of the frame's likeliest row-scan triple, is read on this
 * frame's own samples. The frame under rescue may be the scene's blurriest or most shaded; a later one often reads
 * on that grid at once. Undefined when there is no such grid to look through.
 */
export function glance(f: Frame, under: Frame): Promise<LibraryRead | undefined> | undefined {
  const head = evidenceOf(f).triples[0];
  const kept = head === undefined ? undefined : f.memory.keptFor(head.triple, under.rowScan?.fitted?.guess);
  return kept === undefined ? undefined : readKeptGrid(f.image, kept);
}

/** Rows between the lines of the finder scan's first look. */
const finderRowStep = 4;

/** The evidence of a code on a frame the library could not read, looked at once. */
export function evidenceOf(f: Frame): Evidence {
  if (f.evidence === undefined) {
    const patterns = findFinderPatterns(f.image, finderRowStep);
    f.evidence = { patterns, triples: likelyTriples(patterns), pair: hasPair(patterns), blurred: looksBlurred(f.image) };
  }
  return f.evidence;
}

/** The frame and what the passes learnt of it so far. */
export class Frame {
  /** The scene this frame belongs to, once a pass has found finders that start or follow one. */
  scene: Scene | undefined = undefined;
  evidence: Evidence | undefined = undefined;
  rowScan: TripleSet | undefined = undefined;
  thirdFinder: TripleSet | undefined = undefined;
  blurredBlobs: TripleSet | undefined = undefined;
  sawBlobs = false;
  middle: Rect | undefined = undefined;
  retryTurn: number | undefined = undefined;

  constructor(
    readonly image: RgbaImage,
    readonly memory: SceneMemory,
  ) {}

  /**
   * The same frame over a copy of its pixels, with what has been learnt of it: the rescue may carry on over later
   * frames, after the caller has handed these pixels on.
   */
  kept(): Frame {
    const frame = new Frame({ data: this.image.data.slice(), width: this.image.width, height: this.image.height }, this.memory);
    frame.evidence = this.evidence;
    return frame;
  }

  /** Whether the passes so far saw a code: finders (three, or a pair) or blurred blobs. */
  get codeInView(): boolean {
    return (this.evidence !== undefined && (this.evidence.triples.length > 0 || this.evidence.pair)) || this.sawBlobs;
  }
}

/** What the row scan and the blur test show of a code. */
export interface Evidence {
  readonly patterns: readonly FinderPattern[];
  /** The likeliest finder triples among the patterns (at most a few). */
  readonly triples: readonly ScoredTriple[];
  /** Whether two patterns could be two finders of one code. */
  readonly pair: boolean;
  readonly blurred: boolean;
}

/** Which work a read did: the library alone, a re-rendered module grid that read the code, or the retries. */
export type ReadPath = "library" | "grid" | "retries";

/** One pass: what it is called, the rule that decides whether it runs on a frame, and the read it makes. */
export interface Pass {
  readonly name: string;
  readonly path: ReadPath;
  readonly runs: (frame: Frame, scene: Scene | undefined) => boolean;
  /** The read, in one go or in steps that the budget may stop between. */
  readonly read: (frame: Frame, scene: Scene | undefined) => Work<LibraryRead | undefined>;
}
