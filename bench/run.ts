import zxingLibrary from "@zxing/library";
import jsQR from "jsqr";
import { readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import { ImageProcessingUtilities } from "../src/platform/camera/frames/imageProcessingUtilities";
import { yuv420ToRgba8888Js } from "../src/platform/camera/frames/yuv420ToRgba8888Js";
import { yuv420ToRgba8888Reference } from "../src/platform/camera/frames/yuv420ToRgba8888Reference";
import { yuv420ToRgba8888Wasm, yuv420ToRgba8888WasmAvailable } from "../src/platform/camera/frames/yuv420ToRgba8888Wasm";
import { QrReader } from "../src/platform/qr";
import { prepareNodeQrWasm } from "../src/platform/qr/nodeQrWasm";
import { seededRandom } from "../src/platform/qr/testing/imageFixtures";
import { readWithOnePass } from "../src/platform/qr/testing/stages";
import { fieldCategories, fieldSizes, makeFieldFrames, makeFieldSequence, type FieldFrame } from "./fieldFrames";
import { categories, makeFrames, type BenchFrame } from "./frames";

const perCategory = Number(process.env.BENCH_FRAMES ?? 25);
const fieldPerCategory = Number(process.env.BENCH_FIELD_FRAMES ?? 30);
// The field frames come from seeds to tune the reader on and one kept back to measure it ("seen", "seen-2" and
// "seen-3" were held out once each and have been looked at since).
const fieldSeeds = { tuning: 1101, seen: 2202, "seen-2": 3303, "seen-3": 4404, "held-out": 5505 } as const;
const seedsToRun = (process.env.BENCH_SEEDS ?? "tuning,seen-3,held-out").split(",") as (keyof typeof fieldSeeds)[];
const suites = (process.env.BENCH_SUITES ?? "classic,field,sequence").split(",");
// Consecutive frames of one scene: how many scenes per category and frames per scene.
const sequenceScenes = Number(process.env.BENCH_SEQUENCE_SCENES ?? 12);
const sequenceFrames = Number(process.env.BENCH_SEQUENCE_FRAMES ?? 4);

interface Candidate {
  readonly name: string;
  read(rgba: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<string | undefined>;
}

/** The library as it comes, asked for QR codes only: every other option at its default. */
const zxingQrDefaults: Candidate = {
  name: "zxing-wasm QR only, defaults",
  read: async (data, width, height) => (await readBarcodes({ data: new Uint8ClampedArray(data.buffer), width, height } as ImageData, { formats: ["QRCode"] }))[0]?.text,
};

/**
 * The first pass of an earlier reader, kept for comparison: a local-average binarizer that copes with shadows and
 * uneven light, without downscaling; and its second pass, a fixed threshold over the whole frame.
 */
const earlierPrimaryOptions: ReaderOptions = {
  formats: ["QRCode"],
  textMode: "Plain",
  tryHarder: true,
  tryRotate: false,
  tryInvert: true,
  tryDownscale: false,
  maxNumberOfSymbols: 1,
};
const earlierFallbackOptions: ReaderOptions = { ...earlierPrimaryOptions, binarizer: "FixedThreshold", tryInvert: false };

async function readWith(options: ReaderOptions, data: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<string | undefined> {
  return (await readBarcodes({ data: new Uint8ClampedArray(data.buffer), width, height } as ImageData, options)).find((r) => r.isValid)?.text;
}

const jsqr: Candidate = { name: "jsqr", read: (data, width, height) => Promise.resolve(jsQR(new Uint8ClampedArray(data.buffer), width, height)?.data) };

const { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxingLibrary;

// The script port of the same family of decoders, set up the usual way: luminance source, hybrid binarizer, QR reader.
const zxingScriptReader = new QRCodeReader();
const zxingScript: Candidate = {
  name: "@zxing/library QR",
  read: (data, width, height) => {
    const luma = new Uint8ClampedArray(width * height);
    for (let i = 0; i < luma.length; i++) {
      luma[i] = ((data[i * 4] as number) * 306 + (data[i * 4 + 1] as number) * 601 + (data[i * 4 + 2] as number) * 117) >> 10;
    }
    try {
      return Promise.resolve(zxingScriptReader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luma, width, height)))).getText());
    } catch {
      return Promise.resolve(undefined);
    } finally {
      zxingScriptReader.reset();
    }
  },
};

// Each frame of the single-frame tables is a picture of its own: the app's reader starts afresh on every one and
// takes the whole rescue.
const candidates: Candidate[] = [
  { name: "app reader", read: async (data, width, height) => (await new QrReader().read({ data, width, height })).text },
  {
    name: "earlier: primary, then fixed",
    read: async (data, width, height) =>
      (await readWith({ ...earlierPrimaryOptions, tryDownscale: true }, data, width, height)) ?? (await readWith(earlierFallbackOptions, data, width, height)),
  },
  { name: "zxing primary pass", read: (data, width, height) => readWith(earlierPrimaryOptions, data, width, height) },
  { name: "sharpened middle pass alone", read: (data, width, height) => readWithOnePass("sharpened", { data, width, height }) },
  zxingQrDefaults,
  jsqr,
];

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length === 0 ? NaN : (sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number);
}

function timePerFrame(frames: readonly BenchFrame[], convert: (f: BenchFrame) => unknown, rounds: number): number {
  for (const f of frames.slice(0, 5)) {
    convert(f);
  }
  const start = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const f of frames) {
      convert(f);
    }
  }
  return (performance.now() - start) / (rounds * frames.length);
}

interface Scored {
  readonly category: string;
  readonly text: string | undefined;
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array<ArrayBuffer>;
}

/**
 * Reads every frame with every candidate in one pass over the frames (the candidates take turns on each frame,
 * so none gains from running when the machine is quieter) and returns one table row per candidate.
 */
async function compare(frames: readonly Scored[], kinds: readonly string[], contenders: readonly Candidate[]): Promise<string[][]> {
  const hits = contenders.map(() => new Map<string, number>());
  const withCode = contenders.map((): number[] => []);
  const withoutCode = contenders.map((): number[] => []);
  const perKind = new Map<string, number>();
  for (const [i, f] of frames.entries()) {
    perKind.set(f.category, (perKind.get(f.category) ?? 0) + 1);
    for (let k = 0; k < contenders.length; k++) {
      const c = (i + k) % contenders.length;
      const candidate = contenders[c] as Candidate;
      const t = performance.now();
      const text = await candidate.read(f.rgba, f.width, f.height);
      (f.text === undefined ? withoutCode : withCode)[c]?.push(performance.now() - t);
      // A no-code frame counts as right when nothing is read; a code frame only with the exact text.
      if (text === f.text) {
        const read = hits[c] as Map<string, number>;
        read.set(f.category, (read.get(f.category) ?? 0) + 1);
      }
    }
  }
  return contenders.map((candidate, c) => {
    const code = (withCode[c] ?? []).sort((a, b) => a - b);
    const none = (withoutCode[c] ?? []).sort((a, b) => a - b);
    const read = hits[c] ?? new Map<string, number>();
    const total = [...read.values()].reduce((a, b) => a + b, 0);
    return [
      candidate.name,
      ...kinds.map((kind) => `${Math.round((100 * (read.get(kind) ?? 0)) / (perKind.get(kind) ?? 1))}`),
      ((100 * total) / frames.length).toFixed(1),
      `${quantile(code, 0.5).toFixed(2)}/${quantile(code, 0.95).toFixed(2)}`,
      `${quantile(none, 0.5).toFixed(2)}/${quantile(none, 0.95).toFixed(2)}`,
    ];
  });
}

function printTable(kinds: readonly string[], rows: readonly string[][]): void {
  const header = ["decoder (% read per category)", ...kinds, "overall %", "ms code p50/p95", "ms none p50/p95"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]): string => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, i) => (i === 0 ? "-".repeat(w + 2) : `${"-".repeat(w + 1)}:`)).join("|")}|`);
  for (const row of rows) {
    console.log(line(row));
  }
}

async function classicSuite(): Promise<void> {
  const started = performance.now();
  const frames = await makeFrames(perCategory);
  const generated = performance.now() - started;
  const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;
  const sample = frames.filter((_, i) => i % 10 === 0);
  const plainMs = timePerFrame(sample, (f) => yuv420ToRgba8888Reference(getPlanes(f.frame), f.frame.width, f.frame.height), 2);
  const viaPlanes = (convert: (y: Uint8Array, u: Uint8Array, v: Uint8Array, width: number, height: number) => unknown) => (f: BenchFrame) => {
    const [y, u, v] = getPlanes(f.frame) as [Uint8Array, Uint8Array, Uint8Array];
    return convert(y, u, v, f.frame.width, f.frame.height);
  };
  const jsMs = timePerFrame(sample, viaPlanes(yuv420ToRgba8888Js), 20);
  const wasmMs = yuv420ToRgba8888WasmAvailable() ? timePerFrame(sample, viaPlanes(yuv420ToRgba8888Wasm), 20) : NaN;
  const shippedMs = timePerFrame(sample, (f) => yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height), 20);
  const scored = frames.map((f) => ({ ...f, width: f.frame.width, height: f.frame.height, rgba: yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height) }));
  const rows = await compare(scored, categories, candidates);
  console.log(`${frames.length} frames of 640 x 480 (${perCategory} per category), generated in ${(generated / 1000).toFixed(1)} s`);
  const speedUp = (ms: number): string => `${ms.toFixed(2)} (${(plainMs / ms).toFixed(1)}x)`;
  console.log(
    `conversion (getPlanes + yuv420ToRgba8888) ms/frame: plain ${plainMs.toFixed(2)}, script fast path ${speedUp(jsMs)}, ` +
      `WebAssembly ${speedUp(wasmMs)}, shipped ${speedUp(shippedMs)}`,
  );
  printTable(categories, rows);
}

/**
 * The camera's reader on a frame seen alone: its rescue stops at the per-frame budget, with no later frame to carry
 * it on to (the scenes below give it those).
 */
const cameraAlone: Candidate = {
  name: "app reader, camera budget",
  read: async (data, width, height) => (await QrReader.forCamera().read({ data, width, height })).text,
};

const fieldCandidates: Candidate[] = [candidates[0] as Candidate, cameraAlone, zxingQrDefaults, jsqr, zxingScript];

async function fieldSuite(seedName: keyof typeof fieldSeeds): Promise<void> {
  const started = performance.now();
  const frames = await makeFieldFrames(fieldPerCategory, fieldSeeds[seedName]);
  const generated = performance.now() - started;
  const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;
  const scored = frames.map((f) => ({ ...f, width: f.frame.width, height: f.frame.height, rgba: yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height) }));
  const rows = await compare(scored, fieldCategories, fieldCandidates);
  console.log(
    `\nfield frames, ${seedName} seed ${String(fieldSeeds[seedName])}: ${frames.length} frames (${fieldPerCategory} per category; ` +
      `${fieldSizes.map(([w, h]) => `${String(w)} x ${String(h)}`).join(", ")}), generated in ${(generated / 1000).toFixed(1)} s`,
  );
  printTable(fieldCategories, rows);
}

/** A reader of consecutive frames: a fresh one per scene, so the app's reader may carry what it saw from frame to frame. */
interface SequenceCandidate {
  readonly name: string;
  start(): Candidate;
}

/** The app's reader, one made by `make` for each scene, so that it follows the scene from frame to frame. */
function appOverScenes(name: string, make: () => QrReader): SequenceCandidate {
  return {
    name,
    start: () => {
      const reader = make();
      return { name, read: async (data, width, height) => (await reader.read({ data, width, height })).text };
    },
  };
}

const sequenceCandidates: SequenceCandidate[] = [
  appOverScenes("app reader, camera budget", () => QrReader.forCamera()),
  appOverScenes("app reader, no budget", () => new QrReader()),
  ...[zxingQrDefaults, jsqr, zxingScript].map((c) => ({ name: c.name, start: () => c })),
];

/**
 * Scenes of consecutive frames (each moved a little, with fresh sensor noise), fed to every reader alike, the
 * readers taking turns on each frame: a scene counts as read when a frame within it gives the right text and no
 * frame gives a wrong one (no-code scenes: no frame gives any text); ms are per frame.
 */
async function sequenceSuite(seedName: keyof typeof fieldSeeds): Promise<void> {
  const started = performance.now();
  const random = seededRandom(fieldSeeds[seedName] + 1);
  const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;
  const toRgba = (f: FieldFrame): Scored => ({ ...f, width: f.frame.width, height: f.frame.height, rgba: yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height) });
  const n = sequenceCandidates.length;
  const hits = sequenceCandidates.map(() => new Map<string, number>());
  const wrong = sequenceCandidates.map(() => 0);
  const withCode = sequenceCandidates.map((): number[] => []);
  const withoutCode = sequenceCandidates.map((): number[] => []);
  let generating = 0;
  for (const category of fieldCategories) {
    for (let s = 0; s < sequenceScenes; s++) {
      const t0 = performance.now();
      const frames = (await makeFieldSequence(category, seededRandom(Math.floor(random() * 2 ** 32)), sequenceFrames)).map(toRgba);
      generating += performance.now() - t0;
      const readers = sequenceCandidates.map((c) => c.start());
      const right = sequenceCandidates.map(() => false);
      const bad = sequenceCandidates.map(() => false);
      for (const [i, f] of frames.entries()) {
        for (let k = 0; k < n; k++) {
          const c = (i + s + k) % n;
          const t = performance.now();
          const text = await (readers[c] as Candidate).read(f.rgba, f.width, f.height);
          (f.text === undefined ? withoutCode : withCode)[c]?.push(performance.now() - t);
          if (text !== undefined && text === f.text) {
            right[c] = true;
          } else if (text !== undefined) {
            bad[c] = true;
          }
        }
      }
      for (let c = 0; c < n; c++) {
        if (!bad[c] && (right[c] === true || frames[0]?.text === undefined)) {
          const read = hits[c] as Map<string, number>;
          read.set(category, (read.get(category) ?? 0) + 1);
        }
        wrong[c] = (wrong[c] as number) + (bad[c] === true && frames[0]?.text !== undefined ? 1 : 0);
      }
    }
  }
  const rows = sequenceCandidates.map((candidate, c) => {
    const code = (withCode[c] ?? []).sort((a, b) => a - b);
    const none = (withoutCode[c] ?? []).sort((a, b) => a - b);
    const read = hits[c] ?? new Map<string, number>();
    const total = [...read.values()].reduce((a, b) => a + b, 0);
    return [
      `${candidate.name}${(wrong[c] ?? 0) > 0 ? ` (${String(wrong[c])} wrong)` : ""}`,
      ...fieldCategories.map((kind) => `${Math.round((100 * (read.get(kind) ?? 0)) / sequenceScenes)}`),
      ((100 * total) / (sequenceScenes * fieldCategories.length)).toFixed(1),
      `${quantile(code, 0.5).toFixed(2)}/${quantile(code, 0.95).toFixed(2)}`,
      `${quantile(none, 0.5).toFixed(2)}/${quantile(none, 0.95).toFixed(2)}`,
    ];
  });
  console.log(
    `\nfield scenes of ${String(sequenceFrames)} consecutive frames, ${seedName} seed ${String(fieldSeeds[seedName])}: ${String(sequenceScenes)} scenes per category ` +
      `(% read within ${String(sequenceFrames)} frames; ms per frame), generated in ${(generating / 1000).toFixed(1)} s, in all ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  printTable(fieldCategories, rows);
}

async function main(): Promise<void> {
  await prepareNodeQrWasm();
  const started = performance.now();
  if (suites.includes("classic")) {
    await classicSuite();
  }
  if (suites.includes("field")) {
    for (const seed of seedsToRun) {
      await fieldSuite(seed);
    }
  }
  if (suites.includes("sequence")) {
    for (const seed of seedsToRun) {
      await sequenceSuite(seed);
    }
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
