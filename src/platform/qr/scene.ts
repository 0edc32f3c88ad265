import type { FinderCentres, FinderTriple } from "./finderTriples";
import { shiftedGuess, type GridGuess } from "./gridFitting";
import type { LibraryRead } from "./library";
import { finderModules } from "./qrGeometry";

/**
 * What the reader remembers of the scene in the latest frames, while the same code stays in view: where its
 * finders were, the grid that fitted them with the module samples averaged over the frames, the text decoded there,
 * and which retry pass is next.
 */
export interface Scene {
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

/** A scene's grids are bent on its first frame and on every `bendEvery`-th after it: bending is the costliest rescue. */
export const bendEvery = 3;

/** The most frames whose module samples are averaged; older ones give way so a slow drift does not smear the grid. */
export const maxAveragedFrames = 6;

// Finders that moved less than this many modules (or pixels, whichever is more) between frames belong to the same
// scene: a hand holding a phone moves a code by about a pixel a frame.
const sameSceneModules = 1.5;
const sameScenePixels = 3;

function moved(a: FinderCentres, b: FinderCentres): number {
  return Math.max(
    Math.hypot(a.topLeft.x - b.topLeft.x, a.topLeft.y - b.topLeft.y),
    Math.hypot(a.topRight.x - b.topRight.x, a.topRight.y - b.topRight.y),
    Math.hypot(a.bottomLeft.x - b.bottomLeft.x, a.bottomLeft.y - b.bottomLeft.y),
  );
}

function stayedPut(scene: Scene, finders: FinderCentres): boolean {
  return moved(scene.finders, finders) <= Math.max(sameScenePixels, sameSceneModules * scene.moduleSize);
}

// Finders of a later frame within this many modules (or pixels) of a rescue's are still its code: looser than a
// scene's rule, since the finder centres of tiny and blurred codes, the ones the rescue takes longest on, wander
// by a pixel or two from frame to frame on their own.
const stillInViewModules = 4;
const stillInViewPixels = 6;

/** Whether the finders of a later frame are still those of a code a rescue is working on. */
export function stillThere(before: FinderTriple, after: FinderTriple): boolean {
  const scene = sceneOfTriple(before);
  return moved(scene.finders, centresOf(after)) <= Math.max(stillInViewPixels, stillInViewModules * scene.moduleSize);
}

/** The finder centres of a triple. */
function centresOf(triple: FinderTriple): FinderCentres {
  return { topLeft: triple.topLeft, topRight: triple.topRight, bottomLeft: triple.bottomLeft };
}

/** A scene first seen with these finders, and the text read there if any. */
function newScene(finders: FinderCentres, moduleSize: number, text?: string): Scene {
  return { finders, moduleSize, guess: undefined, sums: undefined, frames: 1, averaged: 0, text, retryTurn: 0 };
}

/** A scene first seen with this triple's finders, remembered nowhere. */
export function sceneOfTriple(triple: FinderTriple): Scene {
  // A finder's width plus its height is two finders' worth of modules.
  return newScene(centresOf(triple), (triple.topLeft.across + triple.topLeft.down) / (2 * finderModules));
}

/** Whether the scene's grids are bent on this frame. */
export function bendsThisFrame(scene: Scene): boolean {
  return (scene.frames - 1) % bendEvery === 0;
}

/**
 * Adds one frame's module samples on a grid to the scene's running mean and returns the mean, or undefined when
 * the grid is not the one the sums follow (a new grid starts them afresh).
 */
export function averagedSamples(scene: Scene, guess: GridGuess, values: Float32Array): Float32Array | undefined {
  if (scene.sums === undefined || scene.guess?.size !== guess.size) {
    scene.guess = guess;
    scene.sums = Float32Array.from(values);
    scene.averaged = 1;
    return undefined;
  }
  const sums = scene.sums;
  scene.averaged = Math.min(scene.averaged + 1, maxAveragedFrames);
  const n = scene.averaged;
  // A running mean over the latest frames: the older frames' share shrinks as new ones come in.
  for (let i = 0; i < sums.length; i++) {
    sums[i] = ((sums[i] as number) * (n - 1) + (values[i] as number)) / n;
  }
  scene.guess = guess;
  return sums;
}

/** A grid on the scene's latest frame moved by the mean shift of the scene's finders to these. */
function movedGuess(scene: Scene, guess: GridGuess | undefined, finders: FinderCentres): GridGuess | undefined {
  if (guess === undefined) {
    return undefined;
  }
  const last = scene.finders;
  const dx = (finders.topLeft.x + finders.topRight.x + finders.bottomLeft.x - last.topLeft.x - last.topRight.x - last.bottomLeft.x) / 3;
  const dy = (finders.topLeft.y + finders.topRight.y + finders.bottomLeft.y - last.topLeft.y - last.topRight.y - last.bottomLeft.y) / 3;
  return shiftedGuess(guess, dx, dy);
}

/** The scene the reader follows from frame to frame, and the rule that a scene never changes its text. */
export class SceneMemory {
  private _scene: Scene | undefined;

  /** The scene these finders belong to: the remembered one (its grid moved with them) when they stayed put, else a new one. */
  follow(triple: FinderTriple): Scene {
    const last = this._scene;
    const finders = centresOf(triple);
    if (last !== undefined && stayedPut(last, finders)) {
      last.guess = movedGuess(last, last.guess, finders);
      last.finders = finders;
      last.frames++;
      return last;
    }
    this._scene = sceneOfTriple(triple);
    return this._scene;
  }

  /**
   * The grid the scene keeps (else `fitted`, a grid fitted on the scene's latest frame), moved with these finders when
   * they are the scene's own; the scene itself is left as it is.
   */
  keptFor(triple: FinderTriple, fitted: GridGuess | undefined): GridGuess | undefined {
    const last = this._scene;
    const finders = centresOf(triple);
    return last !== undefined && stayedPut(last, finders) ? movedGuess(last, last.guess ?? fitted, finders) : undefined;
  }

  /** A text the library read: remembered with its finders, so later rescues in the same scene must agree with it. */
  remember(read: LibraryRead): void {
    const location = read.location;
    if (location === undefined) {
      this._scene = undefined;
      return;
    }
    const finders = { topLeft: location.topLeft, topRight: location.topRight, bottomLeft: location.bottomLeft };
    const last = this._scene;
    if (last !== undefined && last.text === read.text && stayedPut(last, finders)) {
      last.finders = finders;
      return;
    }
    this._scene = newScene(finders, location.moduleSize, read.text);
  }

  /** Whether a rescued text may be published: not when the scene already read a different one (the scene is then dropped). */
  agrees(read: LibraryRead, scene: Scene | undefined): boolean {
    if (scene === undefined) {
      return true;
    }
    if (scene.text !== undefined && read.text !== scene.text) {
      this._scene = undefined;
      return false;
    }
    scene.text = read.text;
    return true;
  }

  /** Drops the scene: no code in view, or none that the reader can follow. */
  forget(): void {
    this._scene = undefined;
  }
}
