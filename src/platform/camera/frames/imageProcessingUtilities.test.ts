/*
 * Checks the two steps from camera planes to RGBA: getPlanes, which strips padding and
 * interleaving, and yuv420ToRgba8888, which converts the packed planes. The conversion is compared
 * with fixed colours and with a slow reference formula, through the public method and also through
 * the WebAssembly and script functions directly, since the public method would hide which of them
 * ran. Malformed sizes, strides and plane lengths must end in a RangeError.
 */
import { describe, expect, it } from "vitest";
import type { CameraFrame, CameraPlane } from "./cameraFrame";
import { ImageProcessingUtilities } from "./imageProcessingUtilities";
import { yuv420ToRgba8888Js } from "./yuv420ToRgba8888Js";
import { yuv420ToRgba8888Reference, yuvPixelReference } from "./yuv420ToRgba8888Reference";
import { yuv420ToRgba8888Wasm } from "./yuv420ToRgba8888Wasm";

/**
 * Taking the static methods off the class works only as long as neither of them uses `this`.
 */
const { getPlanes, yuv420ToRgba8888 } = ImageProcessingUtilities;

/**
 * Width and height must be even, or the chroma length is not the whole number the conversion
 * expects. The default 2 x 2 frame has four luma bytes and one byte each of U and V.
 */
function uniform(y: number, u: number, v: number, width = 2, height = 2): Uint8Array[] {
  const chroma = (width / 2) * (height / 2);
  return [new Uint8Array(width * height).fill(y), new Uint8Array(chroma).fill(u), new Uint8Array(chroma).fill(v)];
}

function frame(width: number, height: number, planes: CameraPlane[]): CameraFrame {
  return { width, height, formatGroup: "yuv420", planes };
}

type ColourCase = [y: number, u: number, v: number, rgba: [number, number, number, number]];

describe("yuv420ToRgba8888", () => {
  // Worked row: Y = 128, U = 128, V = 255 gives red 128 + 1.13983 * 127 = 272.8, clamped to 255,
  // green 128 - 0.5806 * 127 = 54.3, rounded to 54, and blue 128.
  it.each([
    [0, 128, 128, [0, 0, 0, 255]],
    [255, 128, 128, [255, 255, 255, 255]],
    [16, 128, 128, [16, 16, 16, 255]],
    [128, 128, 255, [255, 54, 128, 255]],
    [128, 255, 128, [128, 78, 255, 255]],
    [128, 0, 0, [0, 253, 0, 255]],
    [100, 90, 200, [182, 73, 23, 255]],
  ] satisfies ColourCase[])("Y=%i U=%i V=%i gives %j in both implementations", (y, u, v, rgba) => {
    expect(Array.from(yuv420ToRgba8888(uniform(y, u, v), 2, 2))).toEqual([...rgba, ...rgba, ...rgba, ...rgba]);
    expect(Array.from(yuv420ToRgba8888Reference(uniform(y, u, v), 2, 2))).toEqual([...rgba, ...rgba, ...rgba, ...rgba]);
  });

  it("matches the plain formula for every (Y, U, V) triple on the WebAssembly and the script path", () => {
    // One 256 x 256 frame per U value: block b carries V = b >> 6 and the four Y values 4 * (b & 63) + 0..3.
    const size = 256;
    const yPlane = new Uint8Array(size * size);
    const vPlane = new Uint8Array((size / 2) * (size / 2));
    // The 128 x 128 blocks are 256 V values times 64 groups of four Y values, so each (Y, V) pair
    // occurs at exactly one pixel. Block 200 has V = 3 and sits at row 2, column 144, with Y =
    // 32..35.
    for (let b = 0; b < vPlane.length; b++) {
      vPlane[b] = b >> 6;
      const row = (b >> 7) * 2;
      const col = (b & 127) * 2;
      const y0 = (b & 63) * 4;
      yPlane[row * size + col] = y0;
      yPlane[row * size + col + 1] = y0 + 1;
      yPlane[(row + 1) * size + col] = y0 + 2;
      yPlane[(row + 1) * size + col + 1] = y0 + 3;
    }
    const uPlane = new Uint8Array(vPlane.length);
    let mismatches = 0;
    let first = "";
    let scriptDiffers: number[] = [];
    // Each pass covers 65536 (Y, V) pairs for one U, which makes 16777216 triples over the loop.
    for (let u = 0; u < 256; u++) {
      uPlane.fill(u);
      const out = yuv420ToRgba8888Wasm(yPlane, uPlane, vPlane, size, size);
      // Calling the WebAssembly function directly makes its absence an error here, where the
      // public method would quietly use the script path.
      if (out === undefined) {
        throw new Error("WebAssembly conversion unavailable");
      }
      // The script path is held to the same bytes as the checked WebAssembly output.
      if (!Buffer.from(yuv420ToRgba8888Js(yPlane, uPlane, vPlane, size, size)).equals(Buffer.from(out))) {
        scriptDiffers = [...scriptDiffers, u];
      }
      for (let p = 0; p < size * size; p++) {
        const row = p >> 8;
        const col = p & 255;
        // Finds the block's V from the pixel: p = 515 is row 2, column 3, so chroma index 1 * 128
        // + 1 = 129, whose V is 2.
        const v = vPlane[(row >> 1) * (size / 2) + (col >> 1)] as number;
        const [r, g, b] = yuvPixelReference(yPlane[p] as number, u, v);
        const o = p * 4;
        if (out[o] !== r || out[o + 1] !== g || out[o + 2] !== b || out[o + 3] !== 255) {
          // Only the first mismatch is described and the rest are counted; one assertion after the
          // loops reports them together with the U values where the script path differed.
          if (mismatches === 0) {
            first = `Y=${yPlane[p] as number} U=${u} V=${v}`;
          }
          mismatches++;
        }
      }
    }
    expect({ mismatches, first, scriptDiffers }).toEqual({ mismatches: 0, first: "", scriptDiffers: [] });
  });

  it("shares one chroma sample per 2 x 2 block in a 4 x 2 frame", () => {
    // V = 0 gives red 128 - 1.13983 * 128 = -17.9, clamped to 0, and V = 255 clamps to 255, so a
    // sample used for the wrong column shows at once.
    const planes = [new Uint8Array(8).fill(128), Uint8Array.of(128, 128), Uint8Array.of(255, 0)];
    const out = yuv420ToRgba8888(planes, 4, 2);
    const reds = [0, 1, 2, 3, 4, 5, 6, 7].map((p) => out[p * 4]);
    // Row-major pixels (0,0) (0,1) (0,2) (0,3) (1,0) (1,1) (1,2) (1,3): V = 255 for columns 0-1, V = 0 for 2-3.
    expect(reds).toEqual([255, 255, 0, 0, 255, 255, 0, 0]);
  });

  it("feeds blue from plane 1 and red from plane 2", () => {
    // Only one chroma plane leaves the neutral 128 in each call, so swapped U and V planes would
    // exchange the two expected colours.
    expect(Array.from(yuv420ToRgba8888([Uint8Array.of(128, 128, 128, 128), Uint8Array.of(255), Uint8Array.of(128)], 2, 2).subarray(0, 3))).toEqual([128, 78, 255]);
    expect(Array.from(yuv420ToRgba8888([Uint8Array.of(128, 128, 128, 128), Uint8Array.of(128), Uint8Array.of(255)], 2, 2).subarray(0, 3))).toEqual([255, 54, 128]);
  });

  type SizeCase = [width: number, height: number];
  // 640 divides into whole groups of 16 pixels, while 2, 14 and 646 leave a remainder, so row ends
  // are covered as well.
  it.each([
    [640, 480],
    [2, 2],
    [14, 6],
    [646, 4],
  ] satisfies SizeCase[])("agrees with the plain loop on a noisy %i x %i frame on both paths and sets every alpha", (width, height) => {
    let seed = 7;
    // The fixed seed repeats the same noise on each run. `>>> 0` keeps the state in 32 bits and
    // `>>> 24` takes its top byte; one sequence runs on through all three planes.
    const next = (): number => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    const planes = [width * height, width * height / 4, width * height / 4].map((n) => Uint8Array.from({ length: n }, next));
    const [y, u, v] = planes as [Uint8Array, Uint8Array, Uint8Array];
    const expected = Buffer.from(yuv420ToRgba8888Reference(planes, width, height));
    const out = yuv420ToRgba8888(planes, width, height);
    expect(out.length).toBe(width * height * 4);
    expect(out.filter((_, i) => i % 4 === 3 && out[i] !== 255).length).toBe(0);
    expect(Buffer.from(out).equals(expected)).toBe(true);
    // An unavailable module becomes an empty buffer, which fails the comparison instead of
    // skipping it.
    expect(Buffer.from(yuv420ToRgba8888Wasm(y, u, v, width, height) ?? []).equals(expected)).toBe(true);
    expect(Buffer.from(yuv420ToRgba8888Js(y, u, v, width, height)).equals(expected)).toBe(true);
  });

  it("hands out a new buffer per frame while the WebAssembly memory is reused and grown", () => {
    const small = yuv420ToRgba8888(uniform(0, 128, 128), 2, 2);
    const large = yuv420ToRgba8888(uniform(255, 128, 128, 1280, 960), 1280, 960);
    const again = yuv420ToRgba8888(uniform(128, 128, 255), 2, 2);
    expect(small.buffer).not.toBe(again.buffer);
    // Read only after the larger conversions: a result that was a view of the module's memory
    // would by now be overwritten or detached by growth.
    expect(Array.from(small.subarray(0, 4))).toEqual([0, 0, 0, 255]);
    expect(large.length).toBe(1280 * 960 * 4);
    expect(large.every((b) => b === 255)).toBe(true);
    expect(Array.from(again.subarray(0, 4))).toEqual([255, 54, 128, 255]);
  });


  type BadCase = [name: string, planes: Uint8Array[], width: number, height: number];
  it.each([
    // Planes sized as getPlanes would size them: the last chroma index falls past their end.
    ["odd width", [new Uint8Array(6), new Uint8Array(1), new Uint8Array(1)], 3, 2],
    ["odd height", [new Uint8Array(4), new Uint8Array(0), new Uint8Array(0)], 4, 1],
    ["two planes", uniform(0, 128, 128).slice(0, 2), 2, 2],
    ["short luma", [new Uint8Array(7), new Uint8Array(2), new Uint8Array(2)], 4, 2],
    ["short chroma", [new Uint8Array(8), new Uint8Array(2), new Uint8Array(1)], 4, 2],
  ] satisfies BadCase[])("fails with a range error on %s", (_name, planes, width, height) => {
    expect(() => yuv420ToRgba8888(planes, width, height)).toThrow(RangeError);
    // The reference has no check for even sizes; with three planes it fails when an index runs
    // past a plane's end.
    if (planes.length === 3) {
      expect(() => yuv420ToRgba8888Reference(planes, width, height)).toThrow(RangeError);
    }
  });
});

describe("getPlanes", () => {
  it("drops row padding and interleaved bytes (NV12-like chroma with pixel stride 2)", () => {
    // 4 x 2 luma with rows of 6 bytes; one interleaved UV buffer with U at offset 0 and V at offset 1.
    const y = Uint8Array.of(1, 2, 3, 4, 0, 0, 5, 6, 7, 8, 0, 0);
    const uv = Uint8Array.of(10, 20, 11, 21);
    // The V view starts one byte in and holds 3 bytes, exactly what one row needs: (2 - 1) * 2 +
    // 1.
    const planes = getPlanes(
      frame(4, 2, [
        { bytes: y, bytesPerRow: 6, bytesPerPixel: 1 },
        { bytes: uv, bytesPerRow: 4, bytesPerPixel: 2 },
        { bytes: uv.subarray(1), bytesPerRow: 4, bytesPerPixel: 2 },
      ]),
    );
    expect(planes.map((p) => Array.from(p))).toEqual([[1, 2, 3, 4, 5, 6, 7, 8], [10, 11], [20, 21]]);
  });

  it("copies padded chroma rows of a taller frame and needs no padding after the last row", () => {
    const u = Uint8Array.of(1, 2, 9, 3, 4); // 2 x 2 chroma, row stride 3, last row unpadded
    // The size check asks for (2 - 1) * 3 + (2 - 1) * 1 + 1 = 5 bytes, just the length of `u`;
    // asking for two full strides would refuse this valid plane.
    const planes = getPlanes(
      frame(4, 4, [
        { bytes: new Uint8Array(16), bytesPerRow: 4, bytesPerPixel: 1 },
        { bytes: u, bytesPerRow: 3, bytesPerPixel: 1 },
        { bytes: u, bytesPerRow: 3, bytesPerPixel: 1 },
      ]),
    );
    expect(Array.from(planes[1] ?? [])).toEqual([1, 2, 3, 4]);
    expect(planes[1]).not.toBe(u);
  });

  // The row stride of 2 has no effect on the size needed when the chroma plane has a single row,
  // as in these cases.
  const packed = (n: number): CameraPlane => ({ bytes: new Uint8Array(n), bytesPerRow: 2, bytesPerPixel: 1 });
  type BadFrame = [name: string, frame: CameraFrame];
  // Each case breaks one rule and keeps the others. The luma case needs 1 * 3 + 1 + 1 = 5 bytes
  // and has 4; the chroma case needs 1 * 2 + 1 = 3 and has 2.
  it.each([
    ["fewer than three planes", frame(2, 2, [{ bytes: new Uint8Array(4), bytesPerRow: 2, bytesPerPixel: 1 }, packed(1)])],
    ["a missing pixel stride", frame(2, 2, [{ bytes: new Uint8Array(4), bytesPerRow: 2 }, packed(1), packed(1)])],
    ["a luma plane short of its row stride", frame(2, 2, [{ bytes: new Uint8Array(4), bytesPerRow: 3, bytesPerPixel: 1 }, packed(1), packed(1)])],
    ["a chroma plane short of its pixel stride", frame(4, 2, [{ bytes: new Uint8Array(8), bytesPerRow: 4, bytesPerPixel: 1 }, { bytes: new Uint8Array(2), bytesPerRow: 4, bytesPerPixel: 2 }, packed(2)])],
    ["an odd width", frame(3, 2, [{ bytes: new Uint8Array(6), bytesPerRow: 3, bytesPerPixel: 1 }, packed(1), packed(1)])],
    ["an odd height", frame(2, 3, [{ bytes: new Uint8Array(6), bytesPerRow: 2, bytesPerPixel: 1 }, packed(1), packed(1)])],
  ] satisfies BadFrame[])("fails with a range error on %s", (_name, bad) => {
    // Only the error class is compared, so a case that broke a second rule could pass for the
    // wrong reason.
    expect(() => getPlanes(bad)).toThrow(RangeError);
  });
});
