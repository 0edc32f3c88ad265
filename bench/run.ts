import jsQR from "jsqr";
import { readBarcodes } from "zxing-wasm/reader";
import { ImageProcessingUtilities } from "../src/app/modules/scan_gate_pass_module/components/imageProcessingUtilities";
import { yuv420ToRgba8888Js } from "../src/app/modules/scan_gate_pass_module/components/yuv420ToRgba8888Js";
import { yuv420ToRgba8888Reference } from "../src/app/modules/scan_gate_pass_module/components/yuv420ToRgba8888Reference";
import { yuv420ToRgba8888Wasm, yuv420ToRgba8888WasmAvailable } from "../src/app/modules/scan_gate_pass_module/components/yuv420ToRgba8888Wasm";
import { prepareNodeQrWasm } from "../src/platform/qr/nodeQrWasm";
import { lumaSharpen } from "../src/platform/qr/lumaSharpen";
import { centreCrop, cropRgba, fallbackReaderOptions, primaryReaderOptions, QrReader, readQr, sharpenedReaderOptions } from "../src/platform/qr/qrReader";
import { categories, makeFrames, type BenchFrame } from "./frames";

const perCategory = Number(process.env.BENCH_FRAMES ?? 25);

interface Candidate {
  readonly name: string;
  read(rgba: Uint8Array<ArrayBuffer>, width: number, height: number): Promise<string | undefined>;
}

const shippedReader = new QrReader();
const candidates: Candidate[] = [
  { name: "shipped (local; middle: fixed, sharpened)", read: async (data, width, height) => (await shippedReader.read({ data, width, height })).text },
  {
    name: "earlier: primary, then fixed",
    read: async (data, width, height) => {
      const first = await readQr({ data, width, height }, { ...primaryReaderOptions, tryDownscale: true });
      return first.text ?? (await readQr({ data, width, height }, fallbackReaderOptions)).text;
    },
  },
  { name: "zxing primary pass", read: async (data, width, height) => (await readQr({ data, width, height }, primaryReaderOptions)).text },
  {
    name: "sharpened middle pass alone",
    read: async (data, width, height) => {
      const rect = centreCrop(width, height, 0.625);
      const centre = cropRgba({ data, width, height }, rect);
      return (await readQr({ data: lumaSharpen(centre) ?? centre.data, width: rect.width, height: rect.height }, sharpenedReaderOptions)).text;
    },
  },
  {
    name: "zxing-wasm defaults",
    read: async (data, width, height) => (await readBarcodes({ data: new Uint8ClampedArray(data.buffer), width, height } as ImageData)).find((r) => r.format === "QRCode")?.text,
  },
  { name: "jsqr", read: (data, width, height) => Promise.resolve(jsQR(new Uint8ClampedArray(data.buffer), width, height)?.data) },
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

async function main(): Promise<void> {
  await prepareNodeQrWasm();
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
  const rgbas = frames.map((f) => yuv420ToRgba8888(getPlanes(f.frame), f.frame.width, f.frame.height));

  const rows: string[][] = [];
  for (const candidate of candidates) {
    const hits = new Map<string, number>();
    const withCode: number[] = [];
    const withoutCode: number[] = [];
    for (const [i, f] of frames.entries()) {
      const rgba = rgbas[i] as Uint8Array<ArrayBuffer>;
      const t = performance.now();
      const text = await candidate.read(rgba, f.frame.width, f.frame.height);
      (f.text === undefined ? withoutCode : withCode).push(performance.now() - t);
      // A no-code frame counts as right when nothing is read; a code frame only with the exact text.
      if (text === f.text) {
        hits.set(f.category, (hits.get(f.category) ?? 0) + 1);
      }
    }
    withCode.sort((a, b) => a - b);
    withoutCode.sort((a, b) => a - b);
    const total = [...hits.values()].reduce((a, b) => a + b, 0);
    rows.push([
      candidate.name,
      ...categories.map((c) => `${Math.round((100 * (hits.get(c) ?? 0)) / perCategory)}`),
      ((100 * total) / frames.length).toFixed(1),
      `${quantile(withCode, 0.5).toFixed(2)}/${quantile(withCode, 0.95).toFixed(2)}`,
      `${quantile(withoutCode, 0.5).toFixed(2)}/${quantile(withoutCode, 0.95).toFixed(2)}`,
    ]);
  }

  const header = ["decoder (% read per category)", ...categories, "overall %", "ms code p50/p95", "ms none p50/p95"];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]): string => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(" | ")} |`;
  console.log(`${frames.length} frames of 640 x 480 (${perCategory} per category), generated in ${(generated / 1000).toFixed(1)} s`);
  const speedUp = (ms: number): string => `${ms.toFixed(2)} (${(plainMs / ms).toFixed(1)}x)`;
  console.log(
    `conversion (getPlanes + yuv420ToRgba8888) ms/frame: plain ${plainMs.toFixed(2)}, script fast path ${speedUp(jsMs)}, ` +
      `WebAssembly ${speedUp(wasmMs)}, shipped ${speedUp(shippedMs)}`,
  );
  console.log(line(header));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const row of rows) {
    console.log(line(row));
  }
  console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

await main();
