import type { Point } from "../geometry/homography";
import type { FinderPattern } from "./finderPatterns";
import { finderModules, maxVersion, sizeOf } from "./qrGeometry";

/** The centres of one code's three finder patterns in frame pixels, named by their corner. */
export interface FinderCentres {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
}

/** The three finder patterns of one code, named by their corner. */
export interface FinderTriple extends FinderCentres {
  readonly topLeft: FinderPattern;
  readonly topRight: FinderPattern;
  readonly bottomLeft: FinderPattern;
}

/** A finder triple with how far it is from a right isosceles triangle of like-sized patterns (lower is likelier). */
export interface ScoredTriple {
  readonly triple: FinderTriple;
  readonly badness: number;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Finders of one code lie at least this many of the widest one's widths apart: the code's data lies between them. */
const minApartInWidths = 1.2;
/**
 * The most a triple's corner angle (as |cos|), its side ratio and its finders' size ratio may be off: a tilt of 45
 * degrees moves the corner angle by about 20 degrees and the side ratio to about 1.5; seen from close, the near finder
 * looks up to about 1.6 times the far one (measured on the tilted and tiny kinds of the tuning seed).
 */
const maxCornerCos = 0.55;
const maxSideRatio = 1.9;
const maxSizeRatio = 1.8;
/** The weight of the size ratio in a triple's badness, against its angle and side ratio. */
const sizeRatioWeight = 0.5;

/**
 * The most plausible corner assignment of three finder patterns: the top-left one is opposite the longest side,
 * and going from top-right to bottom-left turns clockwise in frame pixels (y down). Undefined when the three are
 * far from a right isosceles triangle or differ too much in size.
 */
export function finderTriple(a: FinderPattern, b: FinderPattern, c: FinderPattern): ScoredTriple | undefined {
  const sides: [FinderPattern, FinderPattern, FinderPattern][] = [
    [a, b, c],
    [b, a, c],
    [c, a, b],
  ];
  // The corner pattern is the one facing the longest side.
  const [corner, p, q] = sides.reduce((best, s) => (distance(s[1], s[2]) > distance(best[1], best[2]) ? s : best));
  const ux = p.x - corner.x;
  const uy = p.y - corner.y;
  const vx = q.x - corner.x;
  const vy = q.y - corner.y;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  const widest = Math.max(a.across, b.across, c.across);
  if (lu < widest * minApartInWidths || lv < widest * minApartInWidths) {
    return undefined;
  }
  const cos = (ux * vx + uy * vy) / (lu * lv);
  const ratio = Math.max(lu, lv) / Math.min(lu, lv);
  const sizes = [a.across + a.down, b.across + b.down, c.across + c.down];
  const sizeRatio = Math.max(...sizes) / Math.min(...sizes);
  if (Math.abs(cos) > maxCornerCos || ratio > maxSideRatio || sizeRatio > maxSizeRatio) {
    return undefined;
  }
  const clockwise = ux * vy - uy * vx > 0;
  const triple = clockwise ? { topLeft: corner, topRight: p, bottomLeft: q } : { topLeft: corner, topRight: q, bottomLeft: p };
  return { triple, badness: Math.abs(cos) + Math.log(ratio) + Math.log(sizeRatio) * sizeRatioWeight };
}

/** Every plausible triple of the patterns given, the likeliest first. */
export function finderTriples(patterns: readonly FinderPattern[]): ScoredTriple[] {
  const out: ScoredTriple[] = [];
  for (let i = 0; i < patterns.length; i++) {
    for (let j = i + 1; j < patterns.length; j++) {
      for (let k = j + 1; k < patterns.length; k++) {
        const t = finderTriple(patterns[i] as FinderPattern, patterns[j] as FinderPattern, patterns[k] as FinderPattern);
        if (t !== undefined) {
          out.push(t);
        }
      }
    }
  }
  return out.sort((p, q) => p.badness - q.badness);
}

/** The patterns crossed by most rows that the triple search takes, and the triples it hands on. */
const patternsForTriples = 7;
const likelyTripleCount = 2;

/** Finder triples among the patterns found, most plausible first (at most a few). */
export function likelyTriples(patterns: readonly FinderPattern[]): ScoredTriple[] {
  return finderTriples([...patterns].sort((a, b) => b.hits - a.hits).slice(0, patternsForTriples)).slice(0, likelyTripleCount);
}

/** Two finders of a pair differ in size by less than this factor. */
const maxPairSizeRatio = 1.6;
/** Two finders of a pair are at least this many modules apart: a version 1 code puts its finders 14 apart. */
const minPairModulesApart = 10;

/**
 * Whether two finder patterns could be two of one code's three: alike in size, and as far apart as a code of
 * version 1 to 20 puts them, along a side or across the diagonal.
 */
export function finderPair(a: FinderPattern, b: FinderPattern): boolean {
  const sizeA = a.across + a.down;
  const sizeB = b.across + b.down;
  // Each pattern's width and height are seven modules each.
  const module = (sizeA + sizeB) / (4 * finderModules);
  const apart = distance(a, b) / module;
  return Math.max(sizeA, sizeB) < maxPairSizeRatio * Math.min(sizeA, sizeB) && apart > minPairModulesApart && apart < sizeOf(maxVersion) * Math.SQRT2;
}

/** Whether any two of the patterns could be two finders of one code. */
export function hasPair(patterns: readonly FinderPattern[]): boolean {
  return patterns.some((a, i) => patterns.some((b, j) => j > i && finderPair(a, b)));
}

/** Pixels per module of a finder along the direction (dx, dy): its width across a row or down a column is cut at an angle. */
function moduleAlong(f: FinderPattern, dx: number, dy: number): number {
  const len = Math.hypot(dx, dy);
  const c = Math.abs(dx / len);
  const s = Math.abs(dy / len);
  // A square of side w crossed by a row at angle t from its side is w / max(cos t, sin t) wide.
  return (f.across * Math.max(c, s) + f.down * Math.max(c, s)) / 2 / finderModules;
}

/** The estimated modules per side (17 + 4 x version) from the spacing of the finders in modules. */
export function estimatedSize(t: FinderTriple): number {
  const { topLeft, topRight, bottomLeft } = t;
  const alongTop = moduleAlong(topLeft, topRight.x - topLeft.x, topRight.y - topLeft.y) + moduleAlong(topRight, topRight.x - topLeft.x, topRight.y - topLeft.y);
  const alongLeft = moduleAlong(topLeft, bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y) + moduleAlong(bottomLeft, bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y);
  const top = distance(topLeft, topRight) / (alongTop / 2);
  const left = distance(topLeft, bottomLeft) / (alongLeft / 2);
  // Finder centres lie one finder's width less than the code's side apart.
  return (top + left) / 2 + finderModules;
}
