import { Worker } from "node:worker_threads";
import type { Browser } from "@playwright/test";

/** A running slow-down; `stop` resumes the renderers for good (a second call does nothing more). */
export interface SlowDown {
  /** Settles once the renderers were found and the cycle runs. */
  readonly started: Promise<void>;
  stop(): Promise<void>;
}

/** The length of one pause-and-run cycle: short against a camera frame's 33 ms, so every frame meets several runs. */
const periodMs = 10;

// Runs in a thread of its own, so the cycle keeps time whatever the bench's own thread is doing.
const cycle = `
const { workerData } = require("node:worker_threads");
const { pids, runMs, pauseMs, stopFlag } = workerData;
const flag = new Int32Array(stopFlag);
const clock = new Int32Array(new SharedArrayBuffer(4));
const signal = (name) => {
  for (const pid of pids) {
    try { process.kill(pid, name); } catch {}
  }
};
try {
  while (Atomics.load(flag, 0) === 0) {
    signal("SIGSTOP");
    Atomics.wait(clock, 0, 0, pauseMs);
    signal("SIGCONT");
    Atomics.wait(clock, 0, 0, runMs);
  }
} finally {
  signal("SIGCONT");
}
`;

/**
 * Slows every renderer process of the browser `factor` times by pausing it (SIGSTOP) and resuming it (SIGCONT) on a
 * duty cycle, so its page thread, workers and raster threads are all slowed alike, as on a slower phone; CPU
 * throttling through the DevTools protocol slows the page's own thread only.
 */
export function slowRenderers(browser: Browser, factor: number): SlowDown {
  const stopFlag = new SharedArrayBuffer(4);
  let exited: Promise<void> = Promise.resolve();
  const started = (async () => {
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as { processInfo: { type: string; id: number }[] };
    await cdp.detach();
    const pids = processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
    if (pids.length === 0) {
      throw new Error("no renderer process found");
    }
    const runMs = periodMs / factor;
    const worker = new Worker(cycle, { eval: true, workerData: { pids, runMs, pauseMs: periodMs - runMs, stopFlag } });
    exited = new Promise<void>((resolve) => worker.once("exit", () => { resolve(); }));
  })();
  return {
    started,
    async stop() {
      await started.catch(() => undefined);
      Atomics.store(new Int32Array(stopFlag), 0, 1);
      await exited;
    },
  };
}
