/*
 * Runs a CameraController in a real browser against canvas streams, with getUserMedia mocked to
 * hand them out. Frames travel from the canvas track through the controller's frame reader to a
 * listener that counts, closes or holds them. The tests check that restarts share one processor,
 * that held frames are closed when the camera goes away, and that `onEnded` tells a camera lost on
 * its own from one disposed. Timing is real, so short timeouts and polling take the place of fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CameraController } from "./cameraController";
import type { CameraImage } from "./cameraImage";
import type { CameraDescription } from "./cameraDescription";

// The one part replaced is the device: a canvas that repaints itself stands in for what getUserMedia grants.
function paintingCanvasStream(): { stream: MediaStream; stop(): void } {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext("2d");
  let shade = 0;
  // Repainting is what makes the captured stream produce frames. The shade steps 0, 16, ... 240
  // and wraps to 0, so each paint differs from the last.
  const timer = setInterval(() => {
    shade = (shade + 16) % 256;
    if (context !== null) {
      context.fillStyle = `rgb(${String(shade)}, 0, 0)`;
      context.fillRect(0, 0, 64, 48);
    }
  }, 20);
  return {
    stream: canvas.captureStream(30),
    stop: () => {
      // Only the painting ends; the track stays live, which gives a camera that falls silent
      // without an `ended` event.
      clearInterval(timer);
    },
  };
}

// A camera that opens and stays live but sends nothing, as one whose buffers are all held elsewhere: a canvas never drawn.
function silentCanvasStream(): MediaStream {
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 48;
  // A rate of 0 captures a frame only on an explicit `requestFrame`, which nobody calls.
  return canvas.captureStream(0);
}

const back: CameraDescription = { deviceId: "back-1", label: "back", lensDirection: "back" };

const RealProcessor = globalThis.MediaStreamTrackProcessor;

afterEach(() => {
  vi.restoreAllMocks();
  // Assigned directly rather than through a spy, so `restoreAllMocks` does not put it back.
  globalThis.MediaStreamTrackProcessor = RealProcessor;
});

describe("CameraController image stream", () => {
  it("streams again after every stop and restart through one frame reader, and delivers nothing while stopped", async () => {
    const source = paintingCanvasStream();
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockResolvedValue(source.stream);
    let processors = 0;
    if (RealProcessor === undefined) {
      throw new Error("this browser has no MediaStreamTrackProcessor");
    }
    // Must be in place before the first `startImageStream`, when the controller looks the global
    // up and builds its reader.
    globalThis.MediaStreamTrackProcessor = class extends RealProcessor {
      constructor(init: MediaStreamTrackProcessorInit) {
        super(init);
        processors += 1;
      }
    };
    const camera = new CameraController(back);
    await camera.initialize();
    let delivered = 0;
    const listener = (image: CameraImage): void => {
      delivered += 1;
      if ("close" in image) {
        image.close();
      }
    };
    for (let run = 0; run < 4; run++) {
      const before = delivered;
      await camera.startImageStream(listener);
      await vi.waitFor(() => {
        // Asks for at least two new frames per run: with 5 delivered before, the count must reach
        // 7.
        expect(delivered).toBeGreaterThan(before + 1);
      });
      await camera.stopImageStream();
      const atStop = delivered;
      // Several frames of the source go by while the stream is stopped.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(delivered).toBe(atStop);
    }
    // A processor given up at each stop would keep a queued frame until garbage collection, which starves a camera.
    expect(processors).toBe(1);
    camera.dispose();
    source.stop();
  });

  type Leaving = "the camera is released" | "its track ends" | "its frames stop";
  it.each(["the camera is released", "its track ends", "its frames stop"] satisfies Leaving[])(
    "closes every frame a listener still holds when %s, and calls onEnded only when it stopped on its own",
    async (leaving) => {
      const source = paintingCanvasStream();
      vi.spyOn(navigator.mediaDevices, "getUserMedia").mockResolvedValue(source.stream);
      // Far above the 20 ms paint interval, yet short enough for the silent case to finish within
      // `waitFor`'s default second.
      const camera = new CameraController(back, "medium", { noFrameTimeoutMs: 300 });
      let ended = 0;
      camera.onEnded = () => {
        ended += 1;
      };
      await camera.initialize();
      const held: VideoFrame[] = [];
      await camera.startImageStream((image) => {
        if ("close" in image) {
          held.push(image);
        }
      });
      await vi.waitFor(() => {
        expect(held.length).toBeGreaterThan(2);
      });
      if (leaving === "the camera is released") {
        camera.dispose();
      } else if (leaving === "its track ends") {
        const [track] = source.stream.getVideoTracks();
        track?.stop();
        // A track stopped by script fires no `ended` event, so the test sends the one a lost
        // device would cause.
        track?.dispatchEvent(new Event("ended"));
      } else {
        source.stop();
      }
      await vi.waitFor(() => {
        // A closed VideoFrame reports a coded width of 0, so the filter keeps just the frames
        // still open.
        expect(held.filter((frame) => frame.codedWidth !== 0)).toEqual([]);
      });
      expect(ended).toBe(leaving === "the camera is released" ? 0 : 1);
      expect(camera.isInitialized).toBe(false);
      camera.dispose();
      source.stop();
    },
  );

  it("counts a live camera that sends no frame while it streams as stopped, once; one that is open but not streaming is left alone", async () => {
    const stream = silentCanvasStream();
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockResolvedValue(stream);
    const camera = new CameraController(back, "medium", { noFrameTimeoutMs: 200 });
    let ended = 0;
    camera.onEnded = () => {
      ended += 1;
    };
    await camera.initialize();
    // Open for three timeouts without a stream: nothing waits for frames, so nothing is missed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(ended).toBe(0);
    expect(camera.isInitialized).toBe(true);

    let delivered = 0;
    await camera.startImageStream(() => {
      delivered += 1;
    });
    await vi.waitFor(() => {
      expect(ended).toBe(1);
    });
    // A live track shows that the missing frames ended the camera, not an `ended` event.
    expect(stream.getVideoTracks()[0]?.readyState).toBe("live");
    expect([camera.isInitialized, camera.isStreamingImages, delivered]).toEqual([false, false, 0]);
    // Twice the timeout, long enough for a watch that was still running to fire again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(ended).toBe(1);
    camera.dispose();
  });
});
