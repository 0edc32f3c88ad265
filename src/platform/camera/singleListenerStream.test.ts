/*
 * Pins down when `SingleListenerStream` delivers, who may listen and which values are lost, first
 * in its plain mode and then with `latestOnly`. Deliveries run in a queued microtask, so the tests
 * add values, await `settle` and then look at what arrived.
 */
import { describe, expect, it } from "vitest";
import { SingleListenerStream } from "./singleListenerStream";

/**
 * Microtasks run in the order they were queued, so a delivery scheduled before this call has run
 * by the time it returns.
 */
async function settle(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe("SingleListenerStream", () => {
  it("delivers in a later microtask, in order, and keeps values added before anyone listens", async () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(2);
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2]);
  });

  it("refuses a second listener while one is attached and takes a new one after cancel", async () => {
    const stream = new SingleListenerStream<string>();
    const first = stream.listen(() => undefined);
    expect(() => stream.listen(() => undefined)).toThrow("Stream has already been listened to.");
    first.cancel();
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    stream.add("x");
    await settle();
    expect(seen).toEqual(["x"]);
  });

  it("delivers nothing after close", async () => {
    const stream = new SingleListenerStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    // Value 1 is still waiting because no microtask has run yet; closing empties the queue, so the
    // delivery already scheduled finds nothing.
    stream.close();
    stream.add(2);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe("SingleListenerStream keeping the latest only", () => {
  it("hands on only the newest waiting value and gives every one dropped unseen back, also at close", async () => {
    const dropped: number[] = [];
    const stream = new SingleListenerStream<number>({ latestOnly: (v) => dropped.push(v) });
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(3);
    await settle();
    // 2 replaced 1 and 3 replaced 2 before any delivery ran.
    expect([seen, dropped]).toEqual([[3], [1, 2]]);

    stream.add(4);
    await settle();
    stream.add(5);
    stream.close();
    stream.add(6);
    // 4 was delivered, 5 was still waiting at `close`, and 6 came after it. Drops are reported
    // synchronously, so no `settle` is needed here.
    expect([seen, dropped]).toEqual([[3, 4], [1, 2, 5, 6]]);
  });
});
