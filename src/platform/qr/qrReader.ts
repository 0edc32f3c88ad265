import { readBarcodes, type ReaderOptions, type ReadResult } from "zxing-wasm/reader";
import { qrLocationFromCorners, type QrLocation } from "./qrLocation";
import { applyHomography, type Point } from "./homography";
import { findFinderPatterns, type FinderPattern } from "./finderPatterns";
import { bentModules } from "./bentGrid";
import {
  decideModules,
  finderPair,
  finderTriples,
  gridGuesses,
  renderModules,
  sampleModules,
  type FinderCentres,
  type FinderTriple,
  type GridGuess,
  type ScoredTriple,
} from "./moduleGrid";
import type { QrResult } from "./qrResult";
import { lumaSharpen } from "./lumaSharpen";
import { qrWasmReady } from "./qrWasm";
import { completedTriples } from "./thirdFinder";
import { blurredFinderTriples, looksBlurred } from "./blurredFinders";

/** RGBA pixels with their size, the shape the reader takes. */
export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Options of the first pass on every frame: a local-average binarizer copes with shadows and uneven light;
 * downscaling is left out: the later passes read the frames that it rescues, and it costs time on every frame
 * without a code.
 */
export const primaryReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

/** Options of the second pass, over the middle 5/8 of the frame: a fixed threshold rescues low-contrast and noisy codes. */
export const fallbackReaderOptions: ReaderOptions = {
  ...primaryReaderOptions,
  binarizer: "FixedThreshold",
  tryInvert: false,
};

/** Options of the third pass, over a sharpened copy of the same middle: it undoes some focus blur. */
export const sharpenedReaderOptions: ReaderOptions = fallbackReaderOptions;

/** The middle `share` of each side of a frame, where the driver aims the code (even sizes). */
export function centreCrop(width: number, height: number, share: number): { x: number; y: number; width: number; height: number } {
  const w = Math.round((width * share) / 2) * 2;
  const h = Math.round((height * share) / 2) * 2;
  return { x: (width - w) >> 1, y: (height - h) >> 1, width: w, height: h };
}

/** A copy of one rectangle of an RGBA image. */
export function cropRgba(image: RgbaImage, rect: { x: number; y: number; width: number; height: number }): RgbaImage {
  const data = new Uint8Array(rect.width * rect.height * 4);
  for (let r = 0; r < rect.height; r++) {
    const start = ((rect.y + r) * image.width + rect.x) * 4;
    data.set(image.data.subarray(start, start + rect.width * 4), r * rect.width * 4);
  }
  return { data, width: rect.width, height: rect.height };
}

function toResult(found: readonly ReadResult[], scale: number, origin: Point): QrResult {
  const hit = found.find((r) => r.isValid && r.format === "QRCode");
  if (hit === undefined) {
    return {};
  }
  // The symbol version sits in the reader's "extra" JSON, e.g. {"Version":"8","ECLevel":"M"}.
  const version = Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
  const p = hit.position;
  const scaled = (q: Point): Point => ({ x: q.x * scale + origin.x, y: q.y * scale + origin.y });
  let location: QrLocation | undefined;
  if (version >= 1 && version <= 40) {
    try {
      location = qrLocationFromCorners(
        { topLeft: scaled(p.topLeft), topRight: scaled(p.topRight), bottomRight: scaled(p.bottomRight), bottomLeft: scaled(p.bottomLeft) },
        version,
      );
    } catch {
      // Degenerate corners: the text stands, the outline is left out.
    }
  }
  return { text: hit.text, location };
}

/**
 * Reads at most one QR code from RGBA pixels with the given options; a point (x, y) of the image is
 * (x * scale + origin.x, y * scale + origin.y) in the frame.
 */
export async function readQr(image: RgbaImage, options: ReaderOptions = primaryReaderOptions, scale = 1, origin: Point = { x: 0, y: 0 }): Promise<QrResult> {
  await qrWasmReady();
  const found = await readBarcodes({ data: image.data, width: image.width, height: image.height } as ImageData, options);
  return toResult(found, scale, origin);
}

// The retries read only the middle 5/8 of each side (a quarter of a 640 x 480 frame's pixels less a little), which
// keeps their cost within budget on the frames that reach them.
const retryShare = 0.625;

/** Options of the library as it comes, asked for QR codes only and for the text as encoded: the first pass on every frame. */
export const libraryReaderOptions: ReaderOptions = { formats: ["QRCode"], textMode: "Plain", maxNumberOfSymbols: 1 };

/** Options for a re-rendered code: upright, clean and alone in its picture. */
const renderedReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  isPure: true,
  binarizer: "FixedThreshold",
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};

/**
 * The share of error correction a re-rendered read may leave unused at the least. A grid that is off reads as many
 * wrong modules, and Reed-Solomon then either fails or, rarely, lands on a wrong text using up all its correction;
 * a right grid leaves plenty. Reads below this are dropped.
 */
export const minSpareCorrection = 0.25;

/**
 * Which work a read did: the library pass alone ("library": it read the code, or no finder patterns showed one),
 * the re-rendered module grid that read the code ("grid"), or every rescue pass ("retries").
 */
export type ReadPath = "library" | "grid" | "retries";

interface RescueRead {
  readonly text: string;
  readonly location: QrLocation;
}

/** Reads a re-rendered module matrix; a text only when it decodes with correction to spare. */
async function readRendered(modules: Uint8Array, guess: GridGuess): Promise<RescueRead | undefined> {
  await qrWasmReady();
  const picture = renderModules(modules, guess.size);
  const found = await readBarcodes({ data: picture.data, width: picture.width, height: picture.height } as ImageData, renderedReaderOptions);
  const hit = found.find((r) => r.isValid && r.format === "QRCode");
  if (hit === undefined) {
    return undefined;
  }
  const spare = Number.parseFloat(/"UEC":"?([\d.]+)/.exec(hit.extra)?.[1] ?? "0");
  const version = Number.parseInt(/"Version":"?(\d+)/.exec(hit.extra)?.[1] ?? "", 10);
  if (!(spare >= minSpareCorrection) || 17 + 4 * version !== guess.size) {
    return undefined;
  }
  const m = guess.transform;
  const at = (x: number, y: number): Point => applyHomography(m, x, y);
  const size = guess.size;
  return { text: hit.text, location: qrLocationFromCorners({ topLeft: at(0, 0), topRight: at(size, 0), bottomRight: at(size, size), bottomLeft: at(0, size) }, version) };
}

/** Finder triples among the patterns found, most plausible first (at most a few). */
function triples(patterns: readonly FinderPattern[]): ScoredTriple[] {
  return finderTriples([...patterns].sort((a, b) => b.hits - a.hits).slice(0, 7)).slice(0, 2);
}

function hasPair(patterns: readonly FinderPattern[]): boolean {
  return patterns.some((a, i) => patterns.some((b, j) => j > i && finderPair(a, b)));
}

/**
 * What the reader remembers of the scene in the latest frames, while the same code stays in view: where its
 * finders were, the grid that fitted them with the module samples summed over the frames, the text decoded there,
 * and which retry pass is next.
 */
interface Scene {
  finders: FinderCentres;
  moduleSize: number;
  guess: GridGuess | undefined;
  sums: Float32Array | undefined;
  /** Frames of the scene so far, and how many of them the sums hold. */
  frames: number;
  averaged: number;
  text: string | undefined;
  retryTurn: number;
}

/** A scene's grids are bent on its first frame and on every `bendEvery`-th after it. */
export const bendEvery = 3;

/** The most frames whose module samples are averaged; older ones give way so a slow drift does not smear the grid. */
export const maxAveragedFrames = 6;

// Finders that moved less than this many modules (or pixels, whichever is more) between frames belong to the same scene.
const sameSceneModules = 1.5;
const sameScenePixels = 3;

function moved(a: FinderCentres, b: FinderCentres): number {
  return Math.max(
    Math.hypot(a.topLeft.x - b.topLeft.x, a.topLeft.y - b.topLeft.y),
    Math.hypot(a.topRight.x - b.topRight.x, a.topRight.y - b.topRight.y),
    Math.hypot(a.bottomLeft.x - b.bottomLeft.x, a.bottomLeft.y - b.bottomLeft.y),
  );
}

/** The finder centres of a triple. */
function centresOf(triple: FinderTriple): FinderCentres {
  return { topLeft: triple.topLeft, topRight: triple.topRight, bottomLeft: triple.bottomLeft };
}

/** A scene first seen with these finders, and the text read there if any. */
function newScene(finders: FinderCentres, moduleSize: number, text?: string): Scene {
  return { finders, moduleSize, guess: undefined, sums: undefined, frames: 1, averaged: 0, text, retryTurn: 0 };
}

/** A scene first seen with this triple's finders. */
function sceneOfTriple(triple: FinderTriple): Scene {
  return newScene(centresOf(triple), (triple.topLeft.across + triple.topLeft.down) / 14);
}

/** A grid guess's module samples, and the modules decided from them (undefined when the known patterns do not fit). */
function fitOf(image: RgbaImage, guess: GridGuess): { values: Float32Array; modules: Uint8Array | undefined } {
  const values = sampleModules(image, guess);
  return { values, modules: decideModules(values, guess.size) };
}

/** A transform moved by (dx, dy) frame pixels. */
function shifted(guess: GridGuess, dx: number, dy: number): GridGuess {
  const [a, b, c, d, e, f, g, h, i] = guess.transform;
  return { size: guess.size, transform: [a + dx * g, b + dx * h, c + dx * i, d + dy * g, e + dy * h, f + dy * i, g, h, i] };
}

/**
 * Reads frames: the library first; only where finder patterns show a code that it could not read, the rescue: a
 * module grid fitted to the finders, each module decided against the blur its neighbours cause, the clean
 * re-rendered code read again; then the library on the middle of the frame with a fixed threshold and sharpened.
 * A text found is never replaced by a later pass.
 *
 * One reader serves consecutive frames of a camera: while the finders stay put it keeps the fitted grid (moved
 * with them), averages each module's samples over the frames (noise, blur ringing and JPEG blocks differ from
 * frame to frame, the code does not), and runs one retry pass per frame in turn rather than both. A rescued text
 * that differs from the text already read in the same scene is dropped, never published.
 */
export class QrReader {
  /** The work the latest read did. */
  lastPath: ReadPath = "library";

  private _scene: Scene | undefined;
  // Set by the passes of one read when they see evidence of a code.
  private _sawCode = false;

  /** Reads one frame; the result says whether a code is in view even when none was read. */
  async read(image: RgbaImage): Promise<QrResult> {
    this._sawCode = false;
    const result = await this._read(image);
    return { ...result, codeInView: result.text !== undefined || this._sawCode };
  }

  private async _read(image: RgbaImage): Promise<QrResult> {
    this.lastPath = "library";
    const first = await readQr(image, libraryReaderOptions);
    if (first.text !== undefined) {
      this._remember(first);
      return first;
    }
    const patterns = findFinderPatterns(image, 4);
    const found = triples(patterns);
    // Two finders alike in size and plausibly far apart (the third lost to blur, glare or a tiny code) earn a look for
    // the third where the pair puts it, and the retries.
    const pair = hasPair(patterns);
    // Blur too strong for the row scan hides finders from it: only a frame that looks blurred pays for the search of
    // finder-like blobs, after the others.
    const blurred = looksBlurred(image);
    this._sawCode = found.length > 0 || pair;
    if (found.length === 0 && !pair && !blurred) {
      this._scene = undefined;
      return first;
    }
    let scene: Scene | undefined;
    if (found.length > 0) {
      scene = this._sceneOf((found[0] as (typeof found)[number]).triple);
      const grid = await this._readGrid(image, found, scene);
      if (grid !== undefined) {
        return this._publish(grid, scene);
      }
    }
    // The third finder looked for where a pair puts it, then blobs on a blurred frame: each only when the earlier failed.
    if (pair) {
      const completed = await this._readLater(image, completedTriples(image, patterns, found), scene);
      if (completed.read !== undefined) {
        return completed.read;
      }
      scene = completed.scene;
    }
    if (blurred) {
      const blobTriples = blurredFinderTriples(image);
      this._sawCode ||= blobTriples.length > 0;
      const blobs = await this._readLater(image, blobTriples, scene);
      if (blobs.read !== undefined) {
        return blobs.read;
      }
      scene = blobs.scene;
    }
    if (scene === undefined) {
      this._scene = undefined;
      // Neither finders nor blobs showed a code: the library's answer stands.
      if (found.length === 0 && !pair) {
        return first;
      }
    }
    return this._retries(image, scene, first);
  }

  /**
   * Triples found after the row scan's, read on the grid: they join the scene only when no triple before them started
   * it, otherwise they are tried on their own. Returns the published read, if any, and the scene from here on.
   */
  private async _readLater(image: RgbaImage, later: ScoredTriple[], scene: Scene | undefined): Promise<{ read?: QrResult; scene: Scene | undefined }> {
    const head = later[0];
    if (head === undefined) {
      return { scene };
    }
    const own = scene === undefined ? this._sceneOf(head.triple) : sceneOfTriple(head.triple);
    const grid = await this._readGrid(image, later, own);
    return grid === undefined ? { scene: scene ?? own } : { read: this._publish(grid, scene ?? own), scene: scene ?? own };
  }

  /** The library again on the middle of the frame, with a fixed threshold and sharpened: both on a scene's first frame, one a frame after. */
  private async _retries(image: RgbaImage, scene: Scene | undefined, first: QrResult): Promise<QrResult> {
    this.lastPath = "retries";
    const rect = centreCrop(image.width, image.height, retryShare);
    const centre = cropRgba(image, rect);
    // A scene seen before has had both retries on its first frame; the following frames take one each, in turn.
    const both = scene === undefined || scene.frames <= 1;
    const turn = scene === undefined ? 0 : scene.retryTurn++;
    if (both || turn % 2 === 0) {
      const second = await readQr(centre, fallbackReaderOptions, 1, rect);
      if (second.text !== undefined) {
        return this._publish(second, scene);
      }
    }
    if (both || turn % 2 === 1) {
      const sharpened = lumaSharpen(centre);
      if (sharpened !== undefined) {
        const third = await readQr({ data: sharpened, width: rect.width, height: rect.height }, sharpenedReaderOptions, 1, rect);
        if (third.text !== undefined) {
          return this._publish(third, scene);
        }
      }
    }
    return first;
  }

  /** The scene these finders belong to: the remembered one when they stayed put, else a new one. */
  private _sceneOf(triple: FinderTriple): Scene {
    const last = this._scene;
    const finders = centresOf(triple);
    if (last !== undefined && moved(last.finders, finders) <= Math.max(sameScenePixels, sameSceneModules * last.moduleSize)) {
      const dx = (finders.topLeft.x + finders.topRight.x + finders.bottomLeft.x - last.finders.topLeft.x - last.finders.topRight.x - last.finders.bottomLeft.x) / 3;
      const dy = (finders.topLeft.y + finders.topRight.y + finders.bottomLeft.y - last.finders.topLeft.y - last.finders.topRight.y - last.finders.bottomLeft.y) / 3;
      last.finders = finders;
      last.guess = last.guess === undefined ? undefined : shifted(last.guess, dx, dy);
      last.frames++;
      return last;
    }
    this._scene = sceneOfTriple(triple);
    return this._scene;
  }

  /**
   * The grid rescue: this frame's modules on every grid guess of the likely finder triples; then, when the scene
   * has been seen before, the modules averaged over its frames on the grid that fitted there.
   */
  private async _readGrid(image: RgbaImage, found: readonly ScoredTriple[], scene: Scene): Promise<RescueRead | undefined> {
    let fitted: { guess: GridGuess; values: Float32Array; fits: boolean } | undefined;
    // A grid kept from earlier frames of the scene is tried first; when it still fits, the search for others is skipped.
    const kept = scene.guess;
    const keptFit = kept === undefined ? undefined : fitOf(image, kept);
    const bendable: GridGuess[] = [];
    for (const [i, t] of found.entries()) {
      const keep = i === 0 && kept !== undefined && keptFit?.modules !== undefined;
      const guesses = keep ? [kept] : gridGuesses(image, t.triple);
      for (const [j, guess] of guesses.entries()) {
        const { values, modules } = keep ? keptFit : fitOf(image, guess);
        // The scene's samples follow the first grid that fits the likeliest triple, else its first guess: noise
        // can hide the fit in one frame that the average shows.
        if (i === 0 && (modules !== undefined || j === 0) && (fitted === undefined || !fitted.fits)) {
          fitted = { guess, values, fits: modules !== undefined };
        }
        if (modules === undefined) {
          continue;
        }
        // Bent paper squeezes the finders more than the span between them, so the size estimate errs large: the
        // sizes above the first that fits are left out.
        if (i === 0 && bendable.every((b) => b.size > guess.size)) {
          bendable.push(guess);
        }
        const read = await readRendered(modules, guess);
        if (read !== undefined) {
          this.lastPath = "grid";
          return read;
        }
      }
    }
    if (fitted === undefined) {
      return undefined;
    }
    // Creased or curved paper moves the far modules off every straight grid that fits the known patterns: the
    // first grid of each size that fits is bent to follow it. Bending is the costliest rescue, so a scene that stays
    // in view has it on its first frame and every few frames after, not on each.
    const bendsThisFrame = (scene.frames - 1) % bendEvery === 0;
    for (const guess of bendsThisFrame ? bendable : []) {
      const modules = bentModules(image, guess);
      const read = modules === undefined ? undefined : await readRendered(modules, guess);
      if (read !== undefined) {
        this.lastPath = "grid";
        return read;
      }
    }
    // Samples of this frame join the scene's when the grid is the same one; otherwise they start it afresh.
    if (scene.sums === undefined || scene.guess?.size !== fitted.guess.size) {
      scene.guess = fitted.guess;
      scene.sums = Float32Array.from(fitted.values);
      scene.averaged = 1;
      return undefined;
    }
    const sums = scene.sums;
    scene.averaged = Math.min(scene.averaged + 1, maxAveragedFrames);
    const n = scene.averaged;
    // A running mean over the latest frames: the older frames' share shrinks as new ones come in.
    for (let i = 0; i < sums.length; i++) {
      sums[i] = ((sums[i] as number) * (n - 1) + (fitted.values[i] as number)) / n;
    }
    scene.guess = fitted.guess;
    const modules = decideModules(sums, fitted.guess.size);
    const read = modules === undefined ? undefined : await readRendered(modules, fitted.guess);
    if (read !== undefined) {
      this.lastPath = "grid";
    }
    return read;
  }

  /** A rescued text, published unless the scene already read a different one. */
  private _publish(read: QrResult, scene: Scene | undefined): QrResult {
    if (scene === undefined) {
      return read;
    }
    if (scene.text !== undefined && read.text !== scene.text) {
      this._scene = undefined;
      return {};
    }
    scene.text = read.text;
    return read;
  }

  /** A text the library read: remembered with its finders, so later rescues in the same scene must agree with it. */
  private _remember(read: QrResult): void {
    const location = read.location;
    if (location === undefined) {
      this._scene = undefined;
      return;
    }
    const finders = { topLeft: location.topLeft, topRight: location.topRight, bottomLeft: location.bottomLeft };
    const last = this._scene;
    if (last !== undefined && last.text === read.text && moved(last.finders, finders) <= Math.max(sameScenePixels, sameSceneModules * last.moduleSize)) {
      last.finders = finders;
      return;
    }
    this._scene = newScene(finders, location.moduleSize, read.text);
  }
}
