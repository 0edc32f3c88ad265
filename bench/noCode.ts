import { readBarcodes } from "zxing-wasm/reader";
import { ImageProcessingUtilities } from "../src/platform/camera/frames/imageProcessingUtilities";
import { QrReader } from "../src/platform/qr";
import { prepareNodeQrWasm } from "../src/platform/qr/nodeQrWasm";
import { readWithOnePass } from "../src/platform/qr/testing/stages";
import { makeNoCodeFrames, noCodeKinds } from "./noCodeFrames";

/*
 * What a frame without a code costs the app's reader against the library: as it comes (RGBA to `readBarcodes`, QR
 * codes only, the peer of the read-rate tables) and as the app's first pass calls it (on the luma the app writes
 * into its memory); p50 per kind of no-code frame.
 * Pin it to one quiet core (`taskset -c N npx tsx bench/noCode.ts`): the two take turns on every frame, and each
 * round's p50 is taken, then the median of the rounds.
 */
const seeds = (process.env.BENCH_SEEDS ?? "1101,4404").split(",").map(Number);
const perKind = Number(process.env.BENCH_FRAMES ?? 20);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[values.length >> 1] as number;
}

await prepareNodeQrWasm();
const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;
console.log("no-code frames: p50 ms of the library as it comes, of the app's first pass (the library on its luma) and of the app's reader (median of rounds)");
for (const seed of seeds) {
  const frames = makeNoCodeFrames(perKind, seed).map(({ kind, frame }) => ({
    kind,
    image: { data: yuv420ToRgba8888(getPlanes(frame), frame.width, frame.height), width: frame.width, height: frame.height },
  }));
  for (const kind of noCodeKinds) {
    const images = frames.filter((f) => f.kind === kind).map((f) => f.image);
    const asItComes: number[] = [];
    const library: number[] = [];
    const app: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const peerRound: number[] = [];
      const libraryRound: number[] = [];
      const appRound: number[] = [];
      for (const image of images) {
        let t = performance.now();
        await readBarcodes({ data: new Uint8ClampedArray(image.data.buffer), width: image.width, height: image.height } as ImageData, { formats: ["QRCode"] });
        peerRound.push(performance.now() - t);
        t = performance.now();
        await readWithOnePass("library", image);
        libraryRound.push(performance.now() - t);
        t = performance.now();
        await new QrReader().read(image);
        appRound.push(performance.now() - t);
      }
      asItComes.push(median(peerRound));
      library.push(median(libraryRound));
      app.push(median(appRound));
    }
    const [p, l, a] = [median(asItComes), median(library), median(app)];
    console.log(
      `seed ${String(seed)} ${kind.padEnd(13)} library as it comes ${p.toFixed(3)}, first pass ${l.toFixed(3)}, app ${a.toFixed(3)} ` +
        `(${(a / p).toFixed(3)}x the library as it comes, ${(a / l).toFixed(3)}x the first pass)`,
    );
  }
}
