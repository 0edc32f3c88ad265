import { beforeAll, describe, expect, it } from "vitest";
import { bentScene, cylinder } from "./testing/bentPaper";
import { blur, scramble } from "./testing/imageFixtures";
import { drawQr, greyToRgba, qrModules, squareCorners } from "./testing/qrRaster";
import type { RgbaImage } from "./image";
import { libraryReaderOptions, readQr } from "./library";
import { prepareNodeQrWasm } from "./nodeQrWasm";
import { QrReader } from "./qrReader";

const W = 640;
const H = 480;
const text = JSON.stringify({ OrderNo: "SO12345678", PlantName: "Pune Works", VehicleNo: "MH12AB1234", Product: "CEMENT", Destination: "Nagpur" });

beforeAll(async () => {
  await prepareNodeQrWasm();
});

/** A clock that moves on a millisecond each time it is read: the reader's own looks at it are all that pass the time. */
function tickingClock(): { now: () => number; reads: () => number } {
  let t = 0;
  return { now: () => t++, reads: () => t };
}

/** A code on paper round a cylinder, which only the bent grid reads: the longest rescue there is. */
function hardFrame(content = text): RgbaImage {
  const modules = qrModules(content);
  return bentScene(modules, cylinder(0.42 * modules.size, 0.7 * modules.size));
}

/**
 * One place in view, twice: first with its data scrambled (a rescue that runs every pass and fails), then blurred
 * past the library but clear to a grid fitted there.
 */
function scrambledThenReadable(): { scrambled: RgbaImage; readable: RgbaImage } {
  const blurred = (): RgbaImage => {
    const grey = new Uint8Array(W * H).fill(200);
    drawQr(grey, W, H, qrModules(text), { corners: squareCorners(330, 250, 150, 0.05), dark: 30, light: 225 });
    return { data: greyToRgba(blur(grey, W, H, 1.8)), width: W, height: H };
  };
  const scrambled = blurred();
  scramble(scrambled, 330, 250, 40);
  return { scrambled, readable: blurred() };
}

const blank: RgbaImage = { data: greyToRgba(new Uint8Array(W * H).fill(200)), width: W, height: H };

describe("QrReader's rescue budget", () => {
  it("carries a hard frame's rescue over the frames after it, taking little of each, and reads what the whole rescue reads", async () => {
    const frame = hardFrame();
    const clock = tickingClock();
    // A budget of nothing: one step of the rescue a frame.
    const reader = new QrReader({ now: clock.now, rescueBudget: 0 });
    const looks: number[] = [];
    let result = await reader.read(frame);
    let frames = 1;
    for (; result.text === undefined && frames < 200; frames++) {
      expect(result.codeInView, `frame ${String(frames)}`).toBe(true);
      const before = clock.reads();
      result = await reader.read(frame);
      looks.push(clock.reads() - before);
    }
    expect(result.text).toBe(text);
    // Many frames, each with the library's read, a look through the grid fitted so far and one step of the rescue
    // (the clock read before the library, after it and after the step).
    expect(frames).toBeGreaterThan(10);
    expect(Math.max(...looks)).toBe(3);
    expect((await new QrReader({ rescueBudget: Infinity }).read(frame)).text).toBe(text);
  });

  it("takes the whole rescue of a picture read on its own; the camera's reader stops at its budget and reads on later frames", async () => {
    const frame = hardFrame();
    expect((await new QrReader({ now: tickingClock().now }).read(frame)).text).toBe(text);
    const camera = QrReader.forCamera({ now: tickingClock().now });
    const first = await camera.read(frame);
    expect(first).toEqual({ codeInView: true });
    let result = first;
    for (let i = 0; i < 200 && result.text === undefined; i++) {
      result = await camera.read(frame);
    }
    expect(result.text).toBe(text);
  });

  it("reads a later frame at a glance while an earlier frame's rescue is under way", async () => {
    const { scrambled, readable } = scrambledThenReadable();
    expect((await readQr(readable, libraryReaderOptions))?.text).toBeUndefined();
    const reader = new QrReader({ now: tickingClock().now, rescueBudget: 0 });
    expect((await reader.read(scrambled)).text).toBeUndefined();
    expect((await reader.read(scrambled)).text).toBeUndefined();
    // One step of the scrambled frame's rescue is all a frame gets now: the read comes from the look at the new frame.
    expect((await reader.read(readable)).text).toBe(text);
  });

  it("starts a frame's own rescue on what is left of its time once an earlier frame's rescue ends without a text", async () => {
    const { scrambled, readable } = scrambledThenReadable();
    // The clock moves on for each frame's library read; after it, it stands still while `unhurried` is set.
    let t = 0;
    let unhurried = false;
    let sinceStill = 0;
    const reader = new QrReader({ now: () => (unhurried && sinceStill++ >= 2 ? t : ++t), rescueBudget: 0 });
    // One step of the scrambled frame's rescue: nothing fitted yet to glance through.
    expect((await reader.read(scrambled)).text).toBeUndefined();
    unhurried = true;
    expect((await reader.read(readable)).text).toBe(text);
  });

  it("drops the rescue under way when the code leaves the view, and starts afresh on the next code", async () => {
    const clock = tickingClock();
    const reader = new QrReader({ now: clock.now, rescueBudget: 0 });
    expect((await reader.read(hardFrame())).text).toBeUndefined();
    expect(await reader.read(blank)).toEqual({ codeInView: false });
    // Another code: its own rescue, never the first code's text.
    const other = `${text}#2`;
    const next = hardFrame(other);
    let result = await reader.read(next);
    for (let i = 0; i < 200 && result.text === undefined; i++) {
      result = await reader.read(next);
    }
    expect(result.text).toBe(other);
  });

  it("ends the rescue under way when the library reads a frame", async () => {
    const clock = tickingClock();
    const reader = new QrReader({ now: clock.now, rescueBudget: 0 });
    expect((await reader.read(hardFrame())).text).toBeUndefined();
    // The same code on flat paper, which the library reads.
    const sharp = bentScene(qrModules(text), (u, v) => [u, v]);
    expect((await reader.read(sharp)).text).toBe(text);
    // Nothing of the hard frame's rescue is left to publish on a frame without a code.
    expect(await reader.read(blank)).toEqual({ codeInView: false });
  });
});
