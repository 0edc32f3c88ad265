import { describe, expect, it } from "vitest";
import type { Point } from "../geometry/homography";
import { rowHits } from "./finderPatterns";
import type { RgbaImage } from "./image";
import { blur, seededRandom } from "./testing/imageFixtures";
import { drawQr, greyToRgba, printedPage, qrModules } from "./testing/qrRaster";

const modules = qrModules("SO12345678 Pune Works MH12AB1234");

/** Grey pixels with sensor noise of `sigma` grey levels, as an RGBA image. */
function noisy(grey: Uint8Array, width: number, height: number, sigma: number, seed: number): RgbaImage {
  const random = seededRandom(seed);
  const out = grey.map((v) => Math.max(0, Math.min(255, Math.round(v + (random() + random() + random() - 1.5) * 2 * sigma))));
  return { data: greyToRgba(out), width, height };
}

/** A code of `module` pixels per module centred at (cx, cy), turned by `angle`, on a page of `width` x `height`. */
function codeScene(width: number, height: number, module: number, cx: number, cy: number, angle: number, sigma: number, shadow = false): RgbaImage {
  const grey = new Uint8Array(width * height).fill(200);
  const h = (modules.size * module) / 2;
  const corners = [
    [-h, -h],
    [h, -h],
    [h, h],
    [-h, h],
  ].map(([dx, dy]) => ({ x: cx + (dx as number) * Math.cos(angle) - (dy as number) * Math.sin(angle), y: cy + (dx as number) * Math.sin(angle) + (dy as number) * Math.cos(angle) })) as [Point, Point, Point, Point];
  drawQr(grey, width, height, modules, { corners, dark: 30, light: 215 });
  if (shadow) {
    // A hard shadow over the left part, darkening the light by a half.
    for (let i = 0; i < grey.length; i++) {
      if (i % width < cx) {
        grey[i] = Math.round((grey[i] as number) * 0.5);
      }
    }
  }
  return noisy(blur(grey, width, height, 0.7), width, height, sigma, width * 7 + height);
}

/** Rows that end (or start) in finder-like bars of 1:1:3:1:1 `unit` pixels, cut by the frame's edge at `side`. */
function barsAtEdge(width: number, unit: number, side: "left" | "right"): RgbaImage {
  const height = 16;
  const pattern = [1, 1, 3, 1, 1].flatMap((n, i) => Array.from({ length: n * unit }, () => (i % 2 === 0 ? 20 : 220)));
  const grey = new Uint8Array(width * height).fill(220);
  for (let y = 0; y < height; y++) {
    pattern.forEach((v, i) => {
      const x = side === "right" ? width - pattern.length + i : i;
      if (x >= 0 && x < width) {
        grey[y * width + x] = v;
      }
    });
  }
  return noisy(grey, width, height, 2, width);
}

// A tone table unlike the identity, for the toned scans.
const tone = Uint8Array.from({ length: 256 }, (_, v) => Math.round(255 * Math.sqrt(v / 255)));

const cases: [string, RgbaImage, boolean][] = [
  ["a code in a noisy frame", codeScene(640, 480, 4, 320, 240, 0.2, 4), true],
  ["a code turned, at 3 px per module", codeScene(481, 367, 3, 240, 180, 0.7, 2), true],
  ["a code half in hard shadow", codeScene(640, 480, 5, 330, 240, 0, 3, true), true],
  ["a code against the left edge", codeScene(400, 300, 4, modules.size * 2 - 3, 150, 0, 2), true],
  ["a code against the right edge", codeScene(403, 300, 4, 403 - modules.size * 2 + 3, 150, 0, 2), true],
  ["a printed page", noisy(printedPage(seededRandom(3), 641, 200, 120), 641, 200, 5, 3), false],
  ["bars cut by the right edge of a narrow frame", barsAtEdge(30, 2, "right"), true],
  ["bars at the right edge, width 65", barsAtEdge(65, 3, "right"), true],
  ["bars at the right edge, width 129", barsAtEdge(129, 5, "right"), true],
  ["bars at the left edge, width 31", barsAtEdge(31, 2, "left"), true],
];

describe("the row scan in WebAssembly", () => {
  // The quiet look, the fine scans of both row sets, and the toned scan.
  const scans: [number, number, number, Uint8Array | undefined][] = [
    [4, 8, 4, undefined],
    [4, 8, 0, undefined],
    [12, 8, 0, undefined],
    [1, 1, 0, tone],
  ];

  it.each(cases)("finds exactly the script scan's row hits: %s", (_name, image, hasHits) => {
    let any = 0;
    for (const [first, step, margin, scale] of scans) {
      const inScript = rowHits(image, first, step, margin, scale, true);
      expect(rowHits(image, first, step, margin, scale, false)).toEqual(inScript);
      any += inScript.length;
    }
    if (hasHits) {
      expect(any).toBeGreaterThan(0);
    }
  });
});
