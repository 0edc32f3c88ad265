import { heapOf, lazySimdModule } from "../wasm/simdModule";
import { finderRowScanWasmBase64 } from "./finderRowScanWasmBytes";
import type { RgbaImage } from "./image";

/** A finder pattern seen in a frame: its centre in pixels, its width and height in pixels, and how many scan lines crossed it. */
export interface FinderPattern {
  readonly x: number;
  readonly y: number;
  /** Width of the whole 7-module pattern along the row through its centre, in pixels. */
  readonly across: number;
  /** Height of the whole pattern along the column through its centre, in pixels. */
  readonly down: number;
  readonly hits: number;
}

// Half the width of the running mean each pixel is compared with; wide enough to span a pattern's middle at 6 px per module.
const meanRadius = 14;
const window = 2 * meanRadius + 1;
const bias = 3;
// How far past its threshold a pixel must be to end a run in the first, quiet look at a frame (in grey levels).
const quietMargin = 4;

/**
 * Green values on a log scale (offset so the darkest levels do not blow up sensor noise), for a second scan where
 * light changes across a pattern: a shadow scales the light, so on this scale the bright side of a hard shadow edge
 * no longer lifts the window's mean above the light rings of a pattern in the shade.
 */
const logTone = Uint8Array.from({ length: 256 }, (_, v) => Math.round((255 * Math.log1p(v / 16)) / Math.log1p(255 / 16)));

/**
 * Checks five runs (dark, light, dark, light, dark) against the 1:1:3:1:1 proportions of a finder pattern.
 * The tolerances are wide because blur shrinks the thin light rings and widens the dark ones; integer
 * arithmetic on 7 x the runs keeps the row scan free of divisions.
 */
function finderLike(r0: number, r1: number, r2: number, r3: number, r4: number): boolean {
  const total = r0 + r1 + r2 + r3 + r4;
  if (total < 9) {
    return false;
  }
  // With unit = total / 7: every ring run within (0.3, 2) units, the middle within (1.6, 4.6), the two sides alike.
  const lo = total * 0.3;
  const hi = total * 2;
  // The middle first: it turns down most runs of a row.
  return (
    r2 * 7 > total * 1.6 &&
    r2 * 7 < total * 4.6 &&
    r0 * 7 > lo &&
    r0 * 7 < hi &&
    r1 * 7 > lo &&
    r1 * 7 < hi &&
    r3 * 7 > lo &&
    r3 * 7 < hi &&
    r4 * 7 > lo &&
    r4 * 7 < hi &&
    Math.abs(r0 - r4) * 7 < total * 1.2 &&
    Math.abs(r1 - r3) * 7 < total * 1.2
  );
}

/**
 * The dark threshold the row scan used round (x, y), in green values: the mean of the row window less the bias, both
 * taken on the `tone` scale when there is one.
 */
function levelAround(image: RgbaImage, x: number, y: number, tone: Uint8Array | undefined): number {
  const { data, width } = image;
  const from = Math.max(0, Math.min(width - window, x - meanRadius));
  let sum = 0;
  let o = (y * width + from) * 4 + 1;
  for (let i = 0; i < window; i++, o += 4) {
    sum += tone === undefined ? (data[o] as number) : (tone[data[o] as number] as number);
  }
  const level = sum / window - bias;
  if (tone === undefined) {
    return level;
  }
  // The first green value at or above the level on the tone scale: below it a pixel is dark.
  let v = 0;
  while (v < 256 && (tone[v] as number) < level) {
    v++;
  }
  return v;
}

/**
 * Measures the pattern along the line through (x, y) in steps of (dx, dy) pixels: the dark, light, dark runs out
 * from the middle on both sides, checked against 1:1:3:1:1. Returns the offset of the pattern's centre from
 * (x, y) in steps and its full length in steps, or undefined when the runs are not there.
 */
function crossCheck(
  image: RgbaImage,
  x: number,
  y: number,
  dx: number,
  dy: number,
  threshold: number,
  limit: number,
  strict: boolean,
): { shift: number; length: number; middle: number } | undefined {
  const { data, width, height } = image;
  const step = (dy * width + dx) * 4;
  const at = (y * width + x) * 4 + 1;
  if (!((data[at] as number) < threshold)) {
    return undefined;
  }
  if (!walkRuns(data, at, -step, Math.min(limit, room(x, -dx, width), room(y, -dy, height)), threshold, 0)) {
    return undefined;
  }
  if (!walkRuns(data, at, step, Math.min(limit, room(x, dx, width), room(y, dy, height)), threshold, 3)) {
    return undefined;
  }
  const darkBefore = runs[0] as number;
  const lightBefore = runs[1] as number;
  const ringBefore = runs[2] as number;
  const darkAfter = runs[3] as number;
  const lightAfter = runs[4] as number;
  const ringAfter = runs[5] as number;
  const middle = darkBefore + darkAfter - 1;
  if (strict && !finderLike(ringBefore, lightBefore, middle, lightAfter, ringAfter)) {
    return undefined;
  }
  const start = -(darkBefore + lightBefore + ringBefore - 1);
  const length = darkBefore + lightBefore + ringBefore + darkAfter + lightAfter + ringAfter - 1;
  return { shift: start + length / 2 - 0.5, length, middle };
}

/** Steps from p that stay inside a frame side of `size` pixels when walking in direction d. */
function room(p: number, d: number, size: number): number {
  return d > 0 ? size - 1 - p : d < 0 ? p : Infinity;
}

// The runs a cross-check walks out from the pattern's middle: dark, light, dark before it, then the same after it.
const runs = new Int32Array(6);

/**
 * Walks the dark, light and dark runs out from data[at] in steps of `stride` into runs[from], runs[from + 1] and
 * runs[from + 2]; false when a run is missing or the walk would go more than `inside` steps.
 */
function walkRuns(data: RgbaImage["data"], at: number, stride: number, inside: number, threshold: number, from: number): boolean {
  let n = 0;
  let o = at;
  for (let run = 0; run < 3; run++) {
    const wantDark = run !== 1;
    let length = 0;
    while (n <= inside && (data[o] as number) < threshold === wantDark) {
      length++;
      o += stride;
      n++;
    }
    runs[from + run] = length;
    if (length === 0 || n > inside) {
      return false;
    }
  }
  return true;
}

/**
 * Confirms a row hit as a finder pattern: the column through its middle and the row again through the column's
 * centre must cross dark-light-dark-light-dark in 1:1:3:1:1, and both diagonals dark-light-dark with the dark
 * middle well inside the pattern (blur fills the rings' corners first, so the diagonals are held to less); the
 * measures must agree on the pattern's size (a square seen at up to 45 degrees of tilt). Returns the pattern or
 * undefined.
 */
function confirm(image: RgbaImage, x: number, y: number, across: number, tone: Uint8Array | undefined): FinderPattern | undefined {
  const threshold = levelAround(image, x, y, tone);
  const limit = Math.ceil(across * 1.6);
  const column = crossCheck(image, x, y, 0, 1, threshold, limit, true);
  if (column === undefined) {
    return undefined;
  }
  const cy = Math.round(y + column.shift);
  const row = crossCheck(image, x, cy, 1, 0, threshold, limit, true);
  if (row === undefined) {
    return undefined;
  }
  const cx = Math.round(x + row.shift);
  const down = column.length;
  const wide = row.length;
  if (down > wide * 2 || wide > down * 2) {
    return undefined;
  }
  // A diagonal crosses a square between one side (turned 45 degrees) and its diagonal (upright) long.
  const side = (wide + down) / 2;
  for (const dx of [1, -1]) {
    const diagonal = crossCheck(image, cx, cy, dx, 1, threshold, limit, false);
    if (diagonal === undefined) {
      return undefined;
    }
    const length = diagonal.length * Math.SQRT2;
    if (length < side * 0.6 || length > side * 2.2 || diagonal.middle * Math.SQRT2 > side * 0.8) {
      return undefined;
    }
  }
  return { x: cx + 0.5, y: cy + 0.5, across: wide, down, hits: 1 };
}

type Found = { x: number; y: number; across: number; down: number; hits: number }[];

/**
 * Finds finder patterns: rows are scanned for dark-light-dark-light-dark runs in the 1:1:3:1:1 proportions (each
 * green value compared with the running mean of its row neighbourhood, so shadows and glare shift the threshold
 * with them), and each hit must hold up across its column, its row and both diagonals. Every `2 x rowStep`-th row
 * first, in a quiet look where a run ends only at a pixel well past the threshold: sensor noise and paper grain
 * round the threshold then neither split runs nor make row hits to confirm, which is most of the cost of a frame
 * without a code. Only when that look finds a pattern are the rows scanned again the fine way, and the rows halfway
 * between too, then all of them once more on a log scale of green (`logTone`) for patterns in the shade of a hard
 * shadow edge. Hits within a pattern's width of each other merge.
 */
export function findFinderPatterns(image: RgbaImage, rowStep = 4): FinderPattern[] {
  const found: Found = [];
  if (image.width < window + 1 || image.height < 9) {
    return found;
  }
  // The quiet look needs only one pattern confirmed.
  if (!scanRows(image, rowStep, 2 * rowStep, quietMargin, undefined, (x, y, across) => confirm(image, x, y, across, undefined) !== undefined)) {
    return found;
  }
  const into =
    (list: Found, tone?: Uint8Array): RowHit =>
    (x, y, across) => {
      hit(image, list, x, y, across, tone);
      return false;
    };
  scanRows(image, rowStep, 2 * rowStep, 0, undefined, into(found));
  scanRows(image, 3 * rowStep, 2 * rowStep, 0, undefined, into(found));
  // Patterns the log scale adds where the first scans found none; those it finds again keep the first measures.
  const shaded: Found = [];
  scanRows(image, rowStep, 2 * rowStep, 0, logTone, into(shaded, logTone));
  scanRows(image, 3 * rowStep, 2 * rowStep, 0, logTone, into(shaded, logTone));
  const fine = [...found];
  for (const p of shaded) {
    if (!fine.some((f) => near(f, p))) {
      found.push(p);
    }
  }
  return found;
}

/** Takes a row hit: the x of its middle, its row and its width; true ends the scan. */
type RowHit = (x: number, y: number, across: number) => boolean;

/**
 * Scans the rows first, first + step, ... for row hits, in order, each handed to `onHit` (true when it ended the
 * scan); a run ends at a pixel `margin` grey levels past the threshold. The runs are found in WebAssembly with SIMD
 * where it runs (finderRowScan.wat: about three times faster than script, and the quiet look is most of the cost of
 * a frame without a code), else in script (`scanRowsJs`); the hits are the same.
 */
function scanRows(image: RgbaImage, first: number, step: number, margin: number, tone: Uint8Array | undefined, onHit: RowHit): boolean {
  const wasm = rowScanner();
  return wasm === null ? scanRowsJs(image, first, step, margin, tone, onHit) : scanRowsWasm(wasm, image, first, step, margin, tone, onHit);
}

interface RowScanner {
  readonly memory: WebAssembly.Memory;
  readonly scanRow: (
    width: number,
    row: number,
    grey: number,
    ends: number,
    endsStride: number,
    runEnds: number,
    hits: number,
    tone: number,
    radius: number,
    startsDark: number,
    darkEnds: number,
    lightEnds: number,
  ) => number;
}

const rowScanner = lazySimdModule<RowScanner>(finderRowScanWasmBase64, (exports) => ({
  memory: exports.memory as WebAssembly.Memory,
  scanRow: exports.scanRow as RowScanner["scanRow"],
}));

/** Where the row scan keeps a row of `width` pixels in the module's memory (the layout finderRowScan.wat asks for). */
function rowLayout(width: number): { grey: number; ends: number; endsStride: number; runEnds: number; tone: number; hits: number; size: number } {
  const padded = (width + 15) & ~15;
  const grey = padded * 4 + 16;
  const ends = (grey + padded + meanRadius + 32 + 7) & ~7;
  const endsStride = ((width + 63) >> 6) * 8;
  // One i32 a run, a run at least a pixel long, and a 0 before them.
  const runEnds = ends + 2 * endsStride;
  const tone = runEnds + 4 * (width + 2);
  const hits = tone + 256;
  // A hit ends a dark run, and a row has at most one dark run in two pixels; two i32 a hit.
  return { grey, ends, endsStride, runEnds, tone, hits, size: hits + 8 * ((width >> 1) + 2) };
}

/** The row scan with each row's runs found in WebAssembly (a copy of the row's pixels in its memory); the hits are taken here. */
function scanRowsWasm(wasm: RowScanner, image: RgbaImage, first: number, step: number, margin: number, tone: Uint8Array | undefined, onHit: RowHit): boolean {
  const { width, height, data } = image;
  const layout = rowLayout(width);
  const heap = heapOf(wasm.memory, layout.size);
  const hits = new Int32Array(wasm.memory.buffer, layout.hits);
  if (tone !== undefined) {
    heap.set(tone, layout.tone);
  }
  // Contrast thresholds in window times grey levels, as in `scanRowsJs`.
  const limit = bias * window;
  const hysteresis = margin * window;
  const rowBytes = width * 4;
  for (let y = first >> 1; y < height; y += step) {
    heap.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), 0);
    const n = wasm.scanRow(width, 0, layout.grey, layout.ends, layout.endsStride, layout.runEnds, layout.hits, tone === undefined ? 0 : layout.tone, meanRadius, -limit, hysteresis - limit, -limit - hysteresis);
    for (let i = 0; i < n; i++) {
      if (onHit(hits[2 * i] as number, y, hits[2 * i + 1] as number)) {
        return true;
      }
    }
  }
  return false;
}

/** The row scan in script, where WebAssembly with SIMD cannot run. */
function scanRowsJs(image: RgbaImage, first: number, step: number, margin: number, tone: Uint8Array | undefined, onHit: RowHit): boolean {
  const { width, height, data } = image;
  const hysteresis = margin * window;
  const limit = bias * window;
  const end = width - meanRadius;
  // A dark run goes on while a pixel stays below its mean less the bias and less the margin; a light one while it
  // stays at or above the mean less the bias and more the margin (window times grey levels).
  const darkGoesOn = limit - hysteresis;
  const lightGoesOn = limit + hysteresis;
  // The row's green values, copied once so the scan below reads a plain byte array in order.
  const row = new Uint8Array(width);
  for (let y = first >> 1; y < height; y += step) {
    const base = y * width * 4 + 1;
    if (tone === undefined) {
      for (let x = 0, o = base; x < width; x++, o += 4) {
        row[x] = data[o] as number;
      }
    } else {
      for (let x = 0, o = base; x < width; x++, o += 4) {
        row[x] = tone[data[o] as number] as number;
      }
    }
    // The running sum of the window round x, clamped to the row: each pixel is dark below its mean less a small
    // bias, which keeps flat areas and sensor noise from splitting into runs.
    let sum = 0;
    for (let x = 0; x < window; x++) {
      sum += row[x] as number;
    }
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    let count = 0;
    let current = (row[0] as number) * window < sum - limit;
    // Where the current run began. Each run is walked in a tight loop of its own, which keeps the scan of a row
    // (most of the cost of a frame without a code) to a compare a pixel.
    let start = 0;
    for (let x = 0; ; x++) {
      if (current) {
        for (; x < width; x++) {
          if (x > meanRadius && x < end) {
            sum += (row[x + meanRadius] as number) - (row[x - meanRadius - 1] as number);
          }
          if (!((row[x] as number) * window < sum - darkGoesOn)) {
            break;
          }
        }
      } else {
        for (; x < width; x++) {
          if (x > meanRadius && x < end) {
            sum += (row[x + meanRadius] as number) - (row[x - meanRadius - 1] as number);
          }
          if ((row[x] as number) * window < sum - lightGoesOn) {
            break;
          }
        }
      }
      if (x >= width) {
        break;
      }
      const length = x - start;
      if (current && count >= 4 && finderLike(r1, r2, r3, r4, length)) {
        const total = r1 + r2 + r3 + r4 + length;
        if (onHit(x - total + r1 + r2 + (r3 >> 1), y, total)) {
          return true;
        }
      }
      r1 = r2;
      r2 = r3;
      r3 = r4;
      r4 = length;
      count++;
      current = !current;
      start = x;
    }
    // The last run ends at the row's end.
    const length = width - start;
    if (current && count >= 4 && finderLike(r1, r2, r3, r4, length)) {
      const total = r1 + r2 + r3 + r4 + length;
      if (onHit(width - total + r1 + r2 + (r3 >> 1), y, total)) {
        return true;
      }
    }
  }
  return false;
}

/** A row hit: a pattern crossed by several rows is measured from a few of them, then only counted. */
function hit(image: RgbaImage, found: Found, x: number, y: number, across: number, tone: Uint8Array | undefined): void {
  for (const f of found) {
    if (f.hits >= 3 && Math.abs(f.x - x) < f.across / 2 && Math.abs(f.y - y) < f.down / 2) {
      f.hits++;
      return;
    }
  }
  const pattern = confirm(image, x, y, across, tone);
  if (pattern !== undefined) {
    merge(found, pattern);
  }
}

/** Whether p lies within half of pattern f's width and height of f's centre. */
function near(f: FinderPattern, p: FinderPattern): boolean {
  return Math.abs(f.x - p.x) < f.across / 2 && Math.abs(f.y - p.y) < f.down / 2;
}

function merge(found: Found, p: FinderPattern): void {
  const same = found.find((f) => near(f, p));
  if (same === undefined) {
    found.push({ ...p });
    return;
  }
  const n = same.hits;
  same.x = (same.x * n + p.x) / (n + 1);
  same.y = (same.y * n + p.y) / (n + 1);
  same.across = (same.across * n + p.across) / (n + 1);
  same.down = (same.down * n + p.down) / (n + 1);
  same.hits = n + 1;
}

/**
 * The row hits (x, y, width) of one row scan, in WebAssembly or in script: for tests that hold the two to the same
 * runs. Throws when WebAssembly with SIMD cannot run here.
 */
export function rowHits(image: RgbaImage, first: number, step: number, margin: number, tone: Uint8Array | undefined, inScript: boolean): [number, number, number][] {
  const hits: [number, number, number][] = [];
  const take: RowHit = (x, y, across) => {
    hits.push([x, y, across]);
    return false;
  };
  const wasm = rowScanner();
  if (inScript) {
    scanRowsJs(image, first, step, margin, tone, take);
  } else if (wasm === null) {
    throw new Error("WebAssembly with SIMD cannot run here");
  } else {
    scanRowsWasm(wasm, image, first, step, margin, tone, take);
  }
  return hits;
}
