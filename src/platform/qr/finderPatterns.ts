import type { RgbaImage } from "./qrReader";

/** A finder pattern seen in a frame: its centre in pixels, its width across in pixels along the scan line, and how many scan lines crossed it. */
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
const bias = 3;

/**
 * Checks five runs (dark, light, dark, light, dark) against the 1:1:3:1:1 proportions of a finder pattern.
 * The tolerances are wide because blur shrinks the thin light rings and widens the dark ones.
 */
function finderLike(r0: number, r1: number, r2: number, r3: number, r4: number): boolean {
  const total = r0 + r1 + r2 + r3 + r4;
  if (total < 9) {
    return false;
  }
  const unit = total / 7;
  const lo = unit * 0.3;
  const hi = unit * 2;
  return r0 > lo && r0 < hi && r1 > lo && r1 < hi && r3 > lo && r3 < hi && r4 > lo && r4 < hi && r2 > unit * 1.6 && r2 < unit * 4.6 && Math.abs(r0 - r4) < unit * 1.2 && Math.abs(r1 - r3) < unit * 1.2;
}

/** The mean luma of the row window round (x, y), as the row scan compares with. */
function meanAround(image: RgbaImage, x: number, y: number): number {
  const from = Math.max(0, Math.min(image.width - 2 * meanRadius - 1, x - meanRadius));
  let sum = 0;
  for (let i = from; i <= from + 2 * meanRadius; i++) {
    sum += luma(image, i, y);
  }
  return sum / (2 * meanRadius + 1);
}

/** The luma of one pixel: the green channel, as the other passes read it. */
function luma(image: RgbaImage, x: number, y: number): number {
  return image.data[(y * image.width + x) * 4 + 1] as number;
}

/**
 * Measures the pattern along a column through (x, y) with the given threshold: the 1:1:3:1:1 runs up and down
 * from the middle, or undefined when they are not there. Returns the centre row and the full height.
 */
function crossCheckColumn(image: RgbaImage, x: number, y: number, threshold: number, across: number): { y: number; down: number } | undefined {
  const limit = Math.ceil(across * 2.5);
  const dark = (yy: number): boolean => luma(image, x, yy) < threshold;
  if (!dark(y)) {
    return undefined;
  }
  // Walk out from the middle through dark, light, dark on each side, counting the run lengths.
  const walk = (step: number): [number, number, number] | undefined => {
    const runs: [number, number, number] = [0, 0, 0];
    let yy = y;
    for (let run = 0; run < 3; run++) {
      const wantDark = run !== 1;
      while (yy >= 0 && yy < image.height && dark(yy) === wantDark && Math.abs(yy - y) <= limit) {
        runs[run] = (runs[run] as number) + 1;
        yy += step;
      }
      if (runs[run] === 0 || yy < 0 || yy >= image.height || Math.abs(yy - y) > limit) {
        return undefined;
      }
    }
    return runs;
  };
  const up = walk(-1);
  const down = walk(1);
  if (up === undefined || down === undefined) {
    return undefined;
  }
  const middle = up[0] + down[0] - 1;
  if (!finderLike(up[2], up[1], middle, down[1], down[2])) {
    return undefined;
  }
  const top = y - up[0] - up[1] - up[2] + 1;
  const height = up[0] + up[1] + up[2] + down[0] + down[1] + down[2] - 1;
  return { y: top + height / 2, down: height };
}

/**
 * Finds finder patterns by scanning every `rowStep`-th row for dark-light-dark-light-dark runs in the 1:1:3:1:1
 * proportions (pixels compared with the mean of their row neighbourhood, so shadows and glare shift the threshold
 * with them) and checking each hit down its column. Hits within a pattern's width of each other merge.
 */
export function findFinderPatterns(image: RgbaImage, rowStep = 3): FinderPattern[] {
  const { width, height, data } = image;
  const found: { x: number; y: number; across: number; down: number; hits: number }[] = [];
  if (width < 2 * meanRadius + 2) {
    return found;
  }
  const window = 2 * meanRadius + 1;
  for (let y = rowStep >> 1; y < height; y += rowStep) {
    const base = y * width * 4 + 1;
    // The running sum of the window round x, clamped to the row: each pixel is dark below its mean less a small
    // bias, which keeps flat areas and sensor noise from splitting into runs.
    let sum = 0;
    for (let x = 0; x < window; x++) {
      sum += data[base + x * 4] as number;
    }
    const limit = bias * window;
    let r0: number;
    let r1 = 0;
    let r2 = 0;
    let r3 = 0;
    let r4 = 0;
    let count = 0;
    let current = (data[base] as number) * window < sum - limit;
    let length = 0;
    for (let x = 0; x <= width; x++) {
      let isDark = !current;
      if (x < width) {
        if (x > meanRadius && x + meanRadius < width) {
          sum += (data[base + (x + meanRadius) * 4] as number) - (data[base + (x - meanRadius - 1) * 4] as number);
        }
        isDark = (data[base + x * 4] as number) * window < sum - limit;
      }
      if (isDark === current) {
        length++;
        continue;
      }
      r0 = r1;
      r1 = r2;
      r2 = r3;
      r3 = r4;
      r4 = length;
      count++;
      // The run that just ended is dark: test the five runs that end with it.
      if (current && count >= 5 && finderLike(r0, r1, r2, r3, r4)) {
        const total = r0 + r1 + r2 + r3 + r4;
        const cx = Math.floor(x - total + r0 + r1 + r2 / 2);
        const level = meanAround(image, cx, y) - bias;
        const column = crossCheckColumn(image, cx, y, level, total);
        if (column !== undefined) {
          add(found, image, cx, column.y, level, total, column.down);
        }
      }
      current = isDark;
      length = 1;
    }
  }
  return found;
}

function add(found: { x: number; y: number; across: number; down: number; hits: number }[], image: RgbaImage, x: number, y: number, threshold: number, across: number, down: number): void {
  // Re-measure the row through the column's centre, so x and the width come from the pattern's middle.
  const cy = Math.round(y);
  const dark = (xx: number): boolean => luma(image, xx, cy) < threshold;
  if (cy < 0 || cy >= image.height || !dark(x)) {
    return;
  }
  let left = x;
  while (left > 0 && dark(left - 1)) {
    left--;
  }
  let right = x;
  while (right < image.width - 1 && dark(right + 1)) {
    right++;
  }
  const cx = (left + right + 1) / 2;
  const near = found.find((f) => Math.abs(f.x - cx) < f.across / 2 && Math.abs(f.y - y) < f.down / 2);
  if (near === undefined) {
    found.push({ x: cx, y, across, down, hits: 1 });
    return;
  }
  const n = near.hits;
  near.x = (near.x * n + cx) / (n + 1);
  near.y = (near.y * n + y) / (n + 1);
  near.across = (near.across * n + across) / (n + 1);
  near.down = (near.down * n + down) / (n + 1);
  near.hits = n + 1;
}
