/*
 * Draws synthetic camera frames for the bench, most with a QR code of gate pass JSON and some with
 * printed clutter alone. A grey page is painted first, the code is drawn over it, the category's
 * fault is applied to the whole image, and the result is wrapped as a YUV frame. Every step draws
 * from the random function it is handed, so the order and number of draws decide the pixels: one
 * extra draw changes all that follows on the same stream. The page, pass text and frame wrapping
 * also serve the field frames.
 */
import sharp from "sharp";
import type { Point } from "../src/platform/geometry/homography";
import type { CameraFrame } from "../src/platform/camera/frames/cameraFrame";
import { blur, seededRandom } from "../src/platform/qr/testing/imageFixtures";
import { drawQr, qrModules, squareCorners } from "../src/platform/qr/testing/qrRaster";

/** The kinds of benchmark frame. */
export const categories = [
  "clean",
  "small",
  "large",
  "rotated",
  "tilted",
  "blurred",
  "noisy",
  "low-contrast",
  "uneven-light",
  "inverted",
  "jpeg",
  "no-code",
] as const;

/** One kind of benchmark frame. */
export type Category = (typeof categories)[number];

/** A generated camera frame with the text of the code drawn into it (absent for no-code frames). */
export interface BenchFrame {
  readonly category: Category;
  readonly text: string | undefined;
  readonly frame: CameraFrame;
}

const plants = ["Pune Works", "Hosur Plant 2", "Jamshedpur Unit", "Sanand Gate 3", "Chakan"];
const products = ["CEMENT-OPC53", "STEEL COIL", "PET RESIN", "Tiles 600x600", "Urea 45kg"];
const cities = ["Nagpur", "Indore", "Bengaluru", "Kochi", "Lucknow", "Surat"];

/**
 * The list must not be empty: the cast would hide the undefined that comes back.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/** A gate pass JSON text with varied values. */
export function gatePassText(random: () => number): string {
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(random() * 10)).join("");
  const letters = (n: number): string => Array.from({ length: n }, () => String.fromCharCode(65 + Math.floor(random() * 26))).join("");
  return JSON.stringify({
    OrderNo: `SO${digits(8)}`,
    PlantName: pick(random, plants),
    VehicleNo: `MH${digits(2)}${letters(2)}${digits(4)}`,
    Product: pick(random, products),
    Destination: pick(random, cities),
  });
}

function gaussian(random: () => number): number {
  // Box-Muller transform: mean 0, deviation 1, two draws per call. Taking 1 - random() keeps a
  // draw of 0 from reaching log(0), which would give infinity.
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** A lit page with gentle gradients and printed clutter (text-like bars and boxes). */
export function background(random: () => number, width: number, height: number, clutter: number): Uint8Array {
  const grey = new Uint8Array(width * height);
  const base = 150 + random() * 60;
  const gx = (random() - 0.5) * 0.08;
  const gy = (random() - 0.5) * 0.08;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Two uniform draws minus 1 give triangular noise, here at most 5 grey levels either way and
      // mostly near 0.
      grey[y * width + x] = Math.max(0, Math.min(255, Math.round(base + gx * x + gy * y + (random() + random() - 1) * 5)));
    }
  }
  // Printed-page clutter: text-like bars and boxes, so no-code frames are not empty.
  for (let i = 0; i < clutter; i++) {
    const w = 4 + random() * 120;
    const h = 2 + random() * 14;
    // Subtracting the bar's size keeps it inside the page, which must therefore be wider than 124
    // and taller than 16 pixels. Otherwise the start could be negative and the bar would spill
    // into a neighbouring row.
    const x0 = Math.floor(random() * (width - w));
    const y0 = Math.floor(random() * (height - h));
    const shade = Math.floor(random() * 110);
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        grey[y * width + Math.floor(x)] = shade;
      }
    }
  }
  return grey;
}

function mapPixels(grey: Uint8Array, f: (value: number, index: number) => number): void {
  for (let i = 0; i < grey.length; i++) {
    // Changes the array in place. Without the clamp a byte array would wrap, so 260 would turn
    // into 4, a dark speck in a bright area.
    grey[i] = Math.max(0, Math.min(255, Math.round(f(grey[i] as number, i))));
  }
}

async function jpegRoundTrip(grey: Uint8Array, width: number, height: number, quality: number): Promise<Uint8Array> {
  const jpeg = await sharp(grey, { raw: { width, height, channels: 1 } }).jpeg({ quality }).toBuffer();
  const raw = await sharp(jpeg).greyscale().raw().toBuffer();
  // A Node Buffer can be a window into a larger shared block, so the view needs its byte offset as
  // well as its length.
  return new Uint8Array(raw.buffer, raw.byteOffset, width * height);
}

function jitter(corners: [Point, Point, Point, Point], random: () => number, amount: number): [Point, Point, Point, Point] {
  return corners.map((p) => ({ x: p.x + (random() - 0.5) * 2 * amount, y: p.y + (random() - 0.5) * 2 * amount })) as [Point, Point, Point, Point];
}

/** Perspective of a code tilted about a vertical or horizontal axis: one side nearer than the other. */
function tilted(cx: number, cy: number, side: number, random: () => number): [Point, Point, Point, Point] {
  // The two factors add up to 2, so the mean of the near and far edges stays the code's side. With
  // a draw of 0.5 they are 1.35 and 0.65: a side of 100 gets edges of 135 and 65.
  const near = 1 + 0.25 + random() * 0.2;
  const far = 2 - near;
  const h = side / 2;
  const horizontal = random() < 0.5;
  const angle = (random() - 0.5) * 0.6;
  const raw: [number, number][] = horizontal
    ? [[-h * far, -h], [h * far, -h], [h * near, h], [-h * near, h]]
    : [[-h, -h * far], [h, -h * near], [h, h * near], [-h, h * far]];
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return raw.map(([dx, dy]) => ({ x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos })) as [Point, Point, Point, Point];
}

/** Wraps a grey image as a YUV 4:2:0 camera frame with a faint colour tint. */
export function toFrame(grey: Uint8Array, width: number, height: number, random: () => number): CameraFrame {
  // Chroma is halved both ways, so width and height must be even; 640 x 480 gives 320 x 240
  // samples per plane. The grey array itself becomes the luma plane, not a copy, so it must not be
  // changed afterwards.
  const cw = width / 2;
  const ch = height / 2;
  const tintU = 128 + Math.round((random() - 0.5) * 12);
  const tintV = 128 + Math.round((random() - 0.5) * 12);
  const u = Uint8Array.from({ length: cw * ch }, () => tintU + Math.round(random() * 2 - 1));
  const v = Uint8Array.from({ length: cw * ch }, () => tintV + Math.round(random() * 2 - 1));
  return {
    width,
    height,
    formatGroup: "yuv420",
    planes: [
      { bytes: grey, bytesPerRow: width, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: cw, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: cw, bytesPerPixel: 1 },
    ],
  };
}

/** Draws one frame of a category. */
export async function makeFrame(category: Category, random: () => number, width = 640, height = 480): Promise<BenchFrame> {
  const grey = background(random, width, height, category === "no-code" ? 40 + Math.floor(random() * 40) : Math.floor(random() * 15));
  if (category === "no-code") {
    return { category, text: undefined, frame: toFrame(grey, width, height, random) };
  }
  const text = gatePassText(random);
  const modules = qrModules(text);
  const n = modules.size;
  const cx = width / 2 + (random() - 0.5) * 80;
  const cy = height / 2 + (random() - 0.5) * 60;
  // Pixels per module: 1.9 to 2.7 for small, 7 to 8.2 for large, 3.5 to 5.5 for the rest.
  const moduleSize =
    category === "small" ? 1.9 + random() * 0.8 : category === "large" ? 7 + random() * 1.2 : 3.5 + random() * 2;
  const side = n * moduleSize;
  let corners = squareCorners(cx, cy, side, (random() - 0.5) * 0.1);
  if (category === "rotated") {
    corners = squareCorners(cx, cy, side, random() * 2 * Math.PI);
  } else if (category === "tilted") {
    corners = jitter(tilted(cx, cy, side, random), random, moduleSize);
  }
  let dark = 15 + random() * 30;
  let light = 215 + random() * 35;
  if (category === "low-contrast") {
    dark = 95 + random() * 20;
    // Light is set from the dark level just drawn, so the contrast is 30 to 45 grey levels
    // whatever the ink.
    light = dark + 30 + random() * 15;
  } else if (category === "inverted") {
    [dark, light] = [light, dark];
  }
  drawQr(grey, width, height, modules, { corners, dark, light });
  // This is the same array as the page, so the in-place steps below change both; blur and JPEG put
  // their own result here instead.
  let out = grey;
  if (category === "blurred") {
    out = blur(grey, width, height, 1.3 + random() * 1.2);
  } else if (category === "noisy") {
    const sigma = 18 + random() * 14;
    mapPixels(out, (v) => v + gaussian(random) * sigma);
  } else if (category === "uneven-light") {
    // A lamp on one side and a shadow across the code.
    const lx = random() * width;
    const ly = random() * height;
    const shadowAngle = random() * Math.PI;
    const sx = Math.cos(shadowAngle);
    const sy = Math.sin(shadowAngle);
    // The code's centre projected on the shadow's direction, moved by at most a quarter of the
    // side, so the shadow's edge crosses the code and doesn't miss it.
    const off = (cx * sx + cy * sy) + (random() - 0.5) * side * 0.5;
    mapPixels(out, (v, i) => {
      const x = i % width;
      const y = Math.floor(i / width);
      // Gain falls from 1.35 at the lamp to 0.45 far away, passing about 1 at 260 pixels. Paper of
      // 240 at the lamp reaches 324 and is clipped to 255.
      const lamp = 0.45 + 0.9 * Math.exp(-((x - lx) ** 2 + (y - ly) ** 2) / (2 * 260 * 260));
      const shade = x * sx + y * sy > off ? 0.55 : 1;
      return v * lamp * shade;
    });
  } else if (category === "jpeg") {
    out = await jpegRoundTrip(grey, width, height, 8 + Math.floor(random() * 14));
  }
  if (category !== "noisy") {
    // Faint sensor noise of up to 3 levels, added after blur or compression so that these don't
    // smooth it away.
    mapPixels(out, (v) => v + (random() + random() - 1) * 3);
  }
  return { category, text, frame: toFrame(out, width, height, random) };
}

/** Draws `perCategory` frames of every category from one seed. */
export async function makeFrames(perCategory: number, seed = 20240611): Promise<BenchFrame[]> {
  const random = seededRandom(seed);
  const frames: BenchFrame[] = [];
  for (const category of categories) {
    for (let i = 0; i < perCategory; i++) {
      // Frames are awaited one by one because they share one stream. Running them together would
      // interleave their draws, and a different count per category changes the frames of every
      // later category.
      frames.push(await makeFrame(category, random));
    }
  }
  return frames;
}
