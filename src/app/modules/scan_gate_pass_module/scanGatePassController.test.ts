/*
 * Drives a ScanGatePassController through a scripted camera, frame processor, outbox and clock, so
 * that each frame, decoding result and save outcome comes when a test hands it out. `rig` builds
 * the controller with these fakes and records what it shows, asks, saves and vibrates; `started`
 * also runs onInit and lets the camera open. A test then delivers a frame, resolves the matching
 * processor step, lets pending promises run with `settle`, and checks the controller. The order
 * matters: a step exists only once its frame has been taken for reading, and the clock moves only
 * when a test changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import type { ImageStreamCamera, ImageStreamListener } from "../../../platform/camera/cameraController";
import type { CameraImage } from "../../../platform/camera/cameraImage";
import type { CameraDescription } from "../../../platform/camera/cameraDescription";
import { upright, type FrameRect } from "../../../platform/camera/frameOrientation";
import type { FrameRead } from "../../../platform/camera/frames/frameRead";
import type { QrLocation } from "../../../platform/qr";
import type { EnteredPass, EntryNeedingAttention, EntryNotice, FirstOutcome, TripValues } from "../../data/outbox/outboxTypes";
import type { ScannedFrame } from "./components/scannedFrame";
import { ScanGatePassController, savedPassAwayMs, type FrameProcessor, type GateEntryOutbox } from "./scanGatePassController";

/** A 640 x 480 frame of the scripted camera; `closed` tells whether it was given back. */
class FakeFrame {
  closed = false;
  /**
   * Goes to 0 on close, as for a real VideoFrame; ScannedFrame.isReleased goes by this width.
   */
  codedWidth = 640;
  readonly codedHeight = 480;
  /**
   * The label sets frames apart: toEqual compares contents, not identity, so two open frames
   * without it would count as the same.
   */
  constructor(readonly label: string) {}
  close(): void {
    this.closed = true;
    this.codedWidth = 0;
  }
}

/** The square a square preview shows of a 640 x 480 frame. */
const shownSquare: FrameRect = { x: 80, y: 0, width: 480, height: 480 };

/** A camera that delivers frames only when the test says so, like a real one calling the listener. */
class ScriptedCamera implements ImageStreamCamera {
  isInitialized = false;
  /**
   * Set while the stream runs and undefined otherwise, so it also serves as the streaming flag.
   */
  listener: ImageStreamListener | undefined;
  /**
   * Counts calls of startImageStream, so a test can tell a restarted stream from one that was left
   * running.
   */
  starts = 0;
  stops = 0;
  /**
   * The error with which `initialize` rejects; it has to be set before the controller opens the
   * camera, which `prepareCamera` makes possible.
   */
  failInitialize: Error | undefined;
  hasTorch = false;
  /**
   * Each value passed to setTorch, in order of the calls.
   */
  readonly torch: boolean[] = [];
  onEnded: (() => void) | undefined;

  setTorch(on: boolean): Promise<void> {
    this.torch.push(on);
    return Promise.resolve();
  }
  /** The track ends on its own, as when another app takes the camera. */
  end(): void {
    // The state is cleared before the callback runs, so a controller that looks at the camera
    // inside onEnded finds it closed and not streaming.
    this.isInitialized = false;
    this.listener = undefined;
    this.onEnded?.();
  }

  get isStreamingImages(): boolean {
    return this.listener !== undefined;
  }
  initialize(): Promise<void> {
    // A failed opening leaves isInitialized false, so the camera looks unopened afterwards.
    if (this.failInitialize !== undefined) {
      return Promise.reject(this.failInitialize);
    }
    this.isInitialized = true;
    return Promise.resolve();
  }
  lockCaptureOrientation(): Promise<void> {
    return Promise.resolve();
  }
  startImageStream(onImage: ImageStreamListener): Promise<void> {
    this.starts += 1;
    this.listener = onImage;
    return Promise.resolve();
  }
  stopImageStream(): Promise<void> {
    this.stops += 1;
    this.listener = undefined;
    return Promise.resolve();
  }
  /**
   * Unlike `end`, this does not call onEnded, and unlike stopImageStream it does not add to
   * `stops`: closing the camera on purpose is neither a lost track nor a counted stop.
   */
  dispose(): void {
    this.listener = undefined;
    this.isInitialized = false;
  }
  /** Delivers one frame to the current listener; returns the listener's promise (the processing of that frame). */
  deliver(frame: FakeFrame, to: ImageStreamListener | undefined = this.listener): Promise<void> {
    // The default parameter is read at the call, so delivering after a stop or dispose throws here
    // unless the test passes a listener it kept from before.
    if (to === undefined) {
      throw new Error("not streaming");
    }
    // Promise.resolve takes a listener that returns nothing as well as one that returns a promise,
    // so the caller can await either.
    return Promise.resolve(to(frame as unknown as CameraImage));
  }
}

/**
 * The two ends of one pending read. Calling either settles the promise that the controller got
 * from `read`.
 */
interface Step {
  resolve(result: { text?: string; location?: QrLocation; codeInView?: boolean }): void;
  reject(error: Error): void;
}

/** A frame processor whose results the test hands out one by one. */
class ScriptedProcessor implements FrameProcessor {
  readonly received: unknown[] = [];
  readonly crops: FrameRect[] = [];
  /**
   * One entry per call of `read`, in the same order as `received`: steps[1] settles the read of
   * received[1].
   */
  readonly steps: Step[] = [];
  terminated = false;
  /**
   * Notes the frame and the crop at once, then leaves the promise pending until the test settles
   * its step. While it is pending, the controller sees a busy decoder.
   */
  read(frame: CameraImage, crop: FrameRect): Promise<FrameRead> {
    this.received.push(frame);
    this.crops.push(crop);
    return new Promise<FrameRead>((resolve, reject) => {
      this.steps.push({
        resolve: ({ text, location, codeInView }) => {
          // Without an explicit value, a code counts as in view exactly when a text was read.
          // Passing true without a text makes a frame that shows a code too blurred to read.
          const result = { text, location, codeInView: codeInView ?? text !== undefined };
          // The size is that of the whole frame while the pixels cover the crop alone, four bytes
          // each: a 480 x 480 crop gives 921600 bytes. ScannedFrame.ofRead relies on this split to
          // place the picture in the frame.
          resolve({ width: 640, height: 480, crop, rgba: new Uint8Array(crop.width * crop.height * 4), result });
        },
        reject,
      });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** An outbox in memory: it notes each entry and answers with the outcome the test scripts. */
class FakeOutbox implements GateEntryOutbox {
  /**
   * One row per added entry, in the order order number, vehicle, product, source, destination; the
   * `sent` lists of the save cases follow it.
   */
  readonly saves: string[][] = [];
  readonly tappedAt: Date[] = [];
  /** Pass texts the outbox knows, as after a reload. */
  readonly known = new Set<string>();
  waitingCount = 0;
  /**
   * Called anew for each firstOutcome, so one rig can give a different pending promise to every
   * save.
   */
  constructor(private readonly _outcome: () => Promise<FirstOutcome>) {}
  add(passText: string, values: TripValues, tappedAt: Date): Promise<string> {
    this.saves.push([values.orderNo, values.vehicleNo, values.productCode, values.source, values.destination]);
    this.tappedAt.push(tappedAt);
    // From here on enteredPass finds this text, which is how a pass just saved becomes a pass
    // already entered.
    this.known.add(passText);
    // Keys count from key-1, since the row was pushed before the length is read.
    return Promise.resolve(`key-${String(this.saves.length)}`);
  }
  firstOutcome(): Promise<FirstOutcome> {
    return this._outcome();
  }
  /**
   * Gives undefined for a text not in `known`. For a known one the values are fixed and do not
   * come from what was added, so tests can count on the vehicle MH12AB1234 whatever the pass says.
   */
  enteredPass(text: string): EnteredPass | undefined {
    if (!this.known.has(text)) {
      return undefined;
    }
    const values: TripValues = { orderNo: "0", vehicleNo: "MH12AB1234", productCode: "0", source: "0", destination: "0" };
    return { key: `key-of-${text}`, tappedAt: new Date("2026-03-02T06:00:00.000Z"), status: "sent", values };
  }
  needingAttention: readonly EntryNeedingAttention[] = [];
  /**
   * Kept public so that a test can send a notice itself and see whether closing the controller
   * removed its listener.
   */
  readonly listeners = new Set<(notice: EntryNotice) => void>();
  onNotice(listener: (notice: EntryNotice) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  retry(): Promise<void> {
    return Promise.resolve();
  }
  remove(): Promise<void> {
    return Promise.resolve();
  }
  refresh(): Promise<void> {
    return Promise.resolve();
  }
}

const backCamera: CameraDescription = { deviceId: "back-1", label: "camera2 0, facing back", lensDirection: "back" };

interface Rig {
  controller: ScanGatePassController;
  /** The first camera the controller opened; `opened` lists every one, in order. */
  camera: ScriptedCamera;
  opened: ScriptedCamera[];
  /** Hides (false) or shows (true) the page. */
  setPageShown(shown: boolean): void;
  /** Pushes another page over the scanner's (true) or takes it away (false). */
  setCovered(covered: boolean): void;
  /**
   * The controller's time in milliseconds, held in an object so that a change made by the test is
   * seen by the `now` function the controller was given.
   */
  clock: { now: number };
  /**
   * The clock's reading at each vibration; its length is the number of vibrations.
   */
  vibrations: number[];
  processor: ScriptedProcessor;
  frames: ScannedFrame[];
  snackbars: string[];
  saves: string[][];
  outbox: FakeOutbox;
  logs: string[];
  /** The questions asked of the driver, each with the answer the test gives by calling `answer`. */
  questions: { title: string; question: string; answer: (yes: boolean) => void }[];
}

let logSpy: MockInstance<typeof console.log>;

beforeEach(() => {
  // Silences the console as well as recording it, so the controller's log lines can be compared
  // without filling the test report.
  logSpy = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  logSpy.mockRestore();
});

/**
 * Takes the first argument of each console.log call; any further arguments are left out of the
 * comparison.
 */
function logLines(): string[] {
  return logSpy.mock.calls.map((call) => String(call[0]));
}

/**
 * Lets promise chains run on by ten microtask turns. It runs no timers and does not wait for real
 * time, and a chain that needs more than ten turns would still be unfinished when it returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/**
 * Builds the controller without starting it. The options choose the cameras found, the outcome of
 * each save, changes to a camera before it opens, and the pass texts the outbox knows from the
 * start.
 */
function rig(
  options: { cameras?: CameraDescription[]; outcome?: () => Promise<FirstOutcome>; prepareCamera?: (camera: ScriptedCamera, index: number) => void; known?: string[] } = {},
): Rig {
  const opened: ScriptedCamera[] = [];
  const processor = new ScriptedProcessor();
  const snackbars: string[] = [];
  const clock = { now: 0 };
  const vibrations: number[] = [];
  const questions: Rig["questions"] = [];
  // Until the controller subscribes, these do nothing, so a test that calls setPageShown or
  // setCovered too early has no effect instead of an error.
  let onPageShown: (shown: boolean) => void = () => undefined;
  let onCovered: (covered: boolean) => void = () => undefined;
  const outbox = new FakeOutbox(options.outcome ?? (() => Promise.resolve({ kind: "sent", message: "Trip saved", tripId: "7" })));
  for (const text of options.known ?? []) {
    outbox.known.add(text);
  }
  const controller = new ScanGatePassController({
    availableCameras: () => Promise.resolve(options.cameras ?? [backCamera]),
    createCamera: () => {
      const camera = new ScriptedCamera();
      // Runs before the controller gets the camera, so a failure or a torch set here is in place
      // when it opens. The index is the count of cameras opened so far: 0 for the first, 1 for the
      // one after a retry.
      options.prepareCamera?.(camera, opened.length);
      opened.push(camera);
      return camera;
    },
    createProcessor: () => processor,
    createImage: () => Promise.resolve({ width: 4, height: 4, close: () => undefined } as ImageBitmap),
    outbox: () => outbox,
    currentTime: () => new Date("2026-03-02T09:30:00.000Z"),
    showSnackBar: (message) => snackbars.push(message),
    watchPageShown: (onChange) => {
      onPageShown = onChange;
      return () => undefined;
    },
    isPageShown: () => true,
    watchCovered: (onChange) => {
      onCovered = onChange;
      return () => undefined;
    },
    orientationOf: () => upright,
    vibrate: () => vibrations.push(clock.now),
    now: () => clock.now,
    confirm: (title, question, onYes) => {
      // A "no" calls nothing back, since the controller passes a callback for "yes" alone.
      questions.push({ title, question, answer: (yes) => { if (yes) { onYes(); } } });
    },
  });
  const frames: ScannedFrame[] = [];
  // Subscribed before onInit, so the first frame published is recorded too. The listener only
  // collects the frames and does not release them.
  controller.frameStreamController.listen((frame) => frames.push(frame));
  const r: Rig = {
    controller,
    // A getter, because no camera exists yet when the rig is made. Reading it, also by
    // destructuring, throws if none was opened, so the test without cameras takes `opened`
    // instead.
    get camera(): ScriptedCamera {
      const first = opened[0];
      if (first === undefined) {
        throw new Error("no camera was opened");
      }
      return first;
    },
    opened,
    setPageShown: (shown) => {
      onPageShown(shown);
    },
    setCovered: (covered) => {
      onCovered(covered);
    },
    clock,
    vibrations,
    processor,
    frames,
    snackbars,
    questions,
    saves: outbox.saves,
    outbox,
    logs: [],
  };
  return r;
}

/**
 * Returns with onInit run and its promises settled: with a camera that opens, frames can be
 * delivered straight away.
 */
async function started(options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options);
  r.controller.onInit();
  await settle();
  return r;
}

/**
 * A pass with all five members. It is declared ahead of the save cases because their table reads
 * it while the tests are being collected.
 */
const gatePass = JSON.stringify({ OrderNo: "ORD-1", PlantName: "Plant A", VehicleNo: "MH12AB1234", Product: "Cement", Destination: "Pune" });

/** The picture of a preview frame: the camera frame itself, or the image made from the pixels read. */
function pictureOf(frame: ScannedFrame | undefined): unknown {
  return frame?.image;
}

/**
 * Only a token to recognise a read by: the test compares it by identity, so its missing members do
 * not matter.
 */
const location = { size: 21, moduleSize: 4 } as QrLocation;

describe("frames to the preview and to the decoder", () => {
  it("shows every frame; the decoder reads the square shown and, once free, takes the newest frame, skipping older ones", async () => {
    const { camera, processor, frames } = await started();
    const [first, second, third] = [new FakeFrame("first"), new FakeFrame("second"), new FakeFrame("third")];
    // The first frame's read is still pending when the second and third arrive, so both find the
    // decoder busy.
    for (const frame of [first, second, third]) {
      void camera.deliver(frame);
      await settle();
    }
    expect(frames.map(pictureOf)).toEqual([first, second, third]);
    expect(processor.received).toEqual([first]);
    // The 640 x 480 frame has 160 columns more than the square needs; half of them lie on each
    // side, which gives x 80.
    expect(processor.crops).toEqual([shownSquare]);

    processor.steps[0]?.resolve({});
    await settle();
    expect(processor.received).toEqual([first, third]);
    // A frame skipped by the decoder was still shown, so it belongs to whoever listens to the
    // preview stream and must not be closed by the controller.
    expect(second.closed).toBe(false);

    // Free again with nothing newer: the next frame to come is read at once.
    processor.steps[1]?.resolve({});
    await settle();
    const fourth = new FakeFrame("fourth");
    void camera.deliver(fourth);
    // There is no settle between the delivery and this check: the read has to start within the
    // listener's call itself. Other tests use steps[0] right after `deliver` on the strength of
    // this.
    expect(processor.received).toEqual([first, third, fourth]);
  });

  it("draws each read over the frames that follow it, until a restart forgets it", async () => {
    const { controller, camera, processor, frames } = await started();
    void camera.deliver(new FakeFrame("a"));
    processor.steps[0]?.resolve({ location });
    await settle();
    void camera.deliver(new FakeFrame("b"));
    void camera.deliver(new FakeFrame("c"));
    await settle();
    // Frame "a" was shown before its own read was known, while "c" carries the read of "a" because
    // the read of "b" is still pending.
    expect(frames.at(0)?.read).toBeUndefined();
    expect(frames.at(-1)?.read?.result.location).toBe(location);

    await controller.restartScan();
    void camera.deliver(new FakeFrame("d"));
    await settle();
    expect(frames.at(-1)?.read).toBeUndefined();
  });

  it("publishes the first decoded text once, stops the stream and ends the preview on the part read", async () => {
    const { controller, camera, processor, frames } = await started();
    // Kept because stopping the stream clears the camera's listener; the late frame below is
    // delivered through this copy.
    const listener = camera.listener;
    const done = camera.deliver(new FakeFrame("code"));
    processor.steps[0]?.resolve({ text: gatePass });
    await done;
    await settle();
    expect(controller.qrText).toBe(gatePass);
    expect(controller.isScanned).toBe(true);
    expect(camera.stops).toBe(1);
    expect(camera.isStreamingImages).toBe(false);
    const last = frames.at(-1);
    // The last frame is the one made from the pixels read: it lies at the crop's place in a frame
    // of full size, so the outline fits the picture it was read on.
    expect([last?.read?.result.text, last?.placed, last?.width, last?.height]).toEqual([gatePass, shownSquare, 640, 480]);

    // A frame already on its way when the stream stopped is closed unshown and unread: the second code is never read.
    const late = new FakeFrame("late");
    const count = frames.length;
    await camera.deliver(late, listener);
    await settle();
    expect(late.closed).toBe(true);
    expect(frames).toHaveLength(count);
    expect(processor.received).toHaveLength(1);
    expect(controller.qrText).toBe(gatePass);
  });

  it("logs a frame that fails with Processing Error, shows it without a read and reads the next frame", async () => {
    const { controller, camera, processor, frames } = await started();
    void camera.deliver(new FakeFrame("odd size"));
    processor.steps[0]?.reject(new RangeError("frame size 641 x 480 is odd"));
    await settle();
    expect(logLines()).toContain("Processing Error: RangeError: frame size 641 x 480 is odd");
    // Exactly one frame is recorded: a failed read adds no closing picture, unlike a successful
    // one.
    expect(frames.map((f) => f.read)).toEqual([undefined]);

    void camera.deliver(new FakeFrame("good"));
    // A second read has begun, so the failure did not leave the decoder marked as busy.
    expect(processor.received).toHaveLength(2);
    processor.steps[1]?.resolve({ text: "hello" });
    await settle();
    expect(controller.qrText).toBe("hello");
  });

  it("logs nothing when the route closes while a frame is being read", async () => {
    const { controller, camera, processor } = await started();
    void camera.deliver(new FakeFrame("in flight"));
    // Closing comes before the rejection, so the error of a read cut short by the closing itself
    // must not be reported as a processing error.
    controller.onClose();
    processor.steps[0]?.reject(new Error("frame worker stopped"));
    await settle();
    expect(logLines()).toEqual([]);
    expect(controller.qrText).toBe("");
  });
});

describe("restart", () => {
  it("clears the code, forgets its read and restarts the stopped stream", async () => {
    const { controller, camera, processor, frames } = await started();
    const done = camera.deliver(new FakeFrame("code"));
    processor.steps[0]?.resolve({ text: "first code", location });
    await done;
    await settle();

    await controller.restartScan();
    expect(controller.qrText).toBe("");
    expect(controller.isScanned).toBe(false);
    // One start from opening and one from the restart, as reading the code had stopped the stream.
    expect(camera.starts).toBe(2);

    // The old code is not reported again: a frame without a code leaves the scan empty.
    void camera.deliver(new FakeFrame("empty"));
    await settle();
    expect(frames.at(-1)?.read).toBeUndefined();
    processor.steps[1]?.resolve({});
    await settle();
    expect(controller.qrText).toBe("");
  });

  it("does not start a second stream while one runs", async () => {
    const { controller, camera } = await started();
    await controller.restartScan();
    expect(camera.starts).toBe(1);
  });

  it("lets a frame in progress during a restart land in the new scan", async () => {
    const { controller, camera, processor } = await started();
    const done = camera.deliver(new FakeFrame("slow"));
    // The restart comes while the read is pending and does not cancel it. Its text therefore
    // counts for the new scan, as if the frame had come after the restart.
    await controller.restartScan();
    processor.steps[0]?.resolve({ text: "code seen after restart" });
    await done;
    await settle();
    expect(controller.qrText).toBe("code seen after restart");
    expect(controller.isScanned).toBe(true);
  });
});

describe("camera start-up", () => {
  it("with no camera opens nothing, logs nothing, and a restart logs Restart Error but clears the code", async () => {
    const { controller, opened, processor } = await started({ cameras: [] });
    expect(opened).toHaveLength(0);
    expect(processor.received).toHaveLength(0);
    expect(logLines()).toEqual([]);
    // Set by hand, since without a camera no frame can bring a text. The restart has to clear it
    // even though it then fails for want of a camera.
    controller.qrText = "left over";
    await controller.restartScan();
    expect(controller.qrText).toBe("");
    expect(logLines()).toEqual(["Restart Error: Error: No camera controller: no camera was found"]);
  });

  it("logs Camera Init Error when the camera fails to open, starts no stream and says it could not start", async () => {
    const r = await started({
      prepareCamera: (camera) => {
        camera.failInitialize = new Error("Could not start video source");
      },
    });
    expect(logLines()).toEqual(["Camera Init Error: Error: Could not start video source"]);
    expect(r.camera.starts).toBe(0);
    expect(r.snackbars).toEqual([]);
    // An ordinary Error gives "failed"; the next test's DOMException named NotAllowedError gives
    // "refused".
    expect(r.controller.cameraProblem).toBe("failed");
  });

  it("says why no picture comes when the camera permission was refused, and asks again on Try again", async () => {
    const r = await started({
      prepareCamera: (camera, index) => {
        // Only the first camera refuses, so the one opened by the retry can start.
        if (index === 0) {
          camera.failInitialize = new DOMException("Permission denied", "NotAllowedError");
        }
      },
    });
    expect(logLines()).toEqual(["Camera Init Error: NotAllowedError: Permission denied"]);
    expect(r.controller.cameraProblem).toBe("refused");
    expect(r.camera.starts).toBe(0);

    r.controller.retryCamera();
    await settle();
    expect(r.controller.cameraProblem).toBe("");
    // The refused camera is left as it was and a second one is opened in its place.
    expect(r.opened.map((c) => c.isStreamingImages)).toEqual([false, true]);
  });

  it("releases the camera and the worker when the route closes", async () => {
    const { controller, camera, processor } = await started();
    controller.onClose();
    expect(camera.isInitialized).toBe(false);
    expect(processor.terminated).toBe(true);
  });
});

/**
 * One save from tap to result: the text scanned, what the outbox answers, the row it should have
 * received, the message shown, and whether the scan starts over.
 */
interface SaveCase {
  name: string;
  qrText: string;
  outcome: FirstOutcome;
  /**
   * In the row order of FakeOutbox.saves, with "0" for each member the pass does not carry.
   */
  sent: string[];
  snackbar: string;
  /**
   * True when the pass leaves the screen and the stream runs again. A refused save keeps the pass
   * shown and the stream stopped, so the driver can tap again.
   */
  restarts: boolean;
}

describe("saveTripData", () => {
  it.each([
    {
      name: "a full gate pass, sent at once",
      qrText: gatePass,
      outcome: { kind: "sent", message: "Trip saved", tripId: "42" },
      sent: ["ORD-1", "MH12AB1234", "Cement", "Plant A", "Pune"],
      snackbar: "Trip saved\nTrip ID: 42",
      restarts: true,
    },
    {
      name: "missing and null members, a reply with only a trip id",
      qrText: JSON.stringify({ OrderNo: "ORD-2", VehicleNo: null, Product: "Sand" }),
      outcome: { kind: "sent", message: "", tripId: "T-5" },
      sent: ["ORD-2", "0", "Sand", "0", "0"],
      snackbar: "Trip saved successfully\nTrip ID: T-5",
      restarts: true,
    },
    {
      name: "a reply without id or message",
      qrText: gatePass,
      outcome: { kind: "sent", message: "", tripId: "" },
      sent: ["ORD-1", "MH12AB1234", "Cement", "Plant A", "Pune"],
      snackbar: "Trip saved successfully\nTrip ID: N/A",
      restarts: true,
    },
    {
      name: "no signal: kept on the phone",
      qrText: gatePass,
      outcome: { kind: "kept" },
      sent: ["ORD-1", "MH12AB1234", "Cement", "Plant A", "Pune"],
      snackbar: "Saved on this phone: it will be sent when there is signal",
      restarts: true,
    },
    {
      name: "a refused save",
      qrText: gatePass,
      outcome: { kind: "refused", text: "Exception: Error: Exception: Vehicle not allowed" },
      sent: ["ORD-1", "MH12AB1234", "Cement", "Plant A", "Pune"],
      snackbar: "Failed to generate trip:\nException: Error: Exception: Vehicle not allowed",
      restarts: false,
    },
  ] satisfies SaveCase[])("$name", async ({ qrText, outcome, sent, snackbar, restarts }) => {
    const r = await started({ outcome: () => Promise.resolve(outcome) });
    const done = r.camera.deliver(new FakeFrame("code"));
    r.processor.steps[0]?.resolve({ text: qrText });
    await done;
    await settle();
    expect(r.controller.qrText).toBe(qrText);

    r.controller.saveTripData();
    await settle();
    expect(r.saves).toEqual([sent]);
    // The time comes from the rig's `currentTime`, not from `clock`, which measures only how long
    // a pass is out of view and when vibrations come.
    expect(r.outbox.tappedAt).toEqual([new Date("2026-03-02T09:30:00.000Z")]);
    expect(r.snackbars).toEqual([snackbar]);
    expect(r.controller.qrText).toBe(restarts ? "" : qrText);
    expect(r.camera.isStreamingImages).toBe(restarts);
  });

  it("does nothing on a tap while a save is out; after a refused save a tap sends again", async () => {
    // Replaced by the promise's own resolve when the controller asks for the outcome, so it may be
    // called only after the tap has settled.
    let fail: (outcome: FirstOutcome) => void = () => undefined;
    const r = await started({
      outcome: () =>
        new Promise<FirstOutcome>((resolve) => {
          fail = resolve;
        }),
    });
    await decode(r, gatePass);
    r.controller.saveTripData();
    // The second tap follows in the same turn, before any promise of the first has moved on, so
    // the save has to be marked as running at once.
    r.controller.saveTripData();
    await settle();
    expect(r.saves).toHaveLength(1);
    expect(r.controller.isSaving).toBe(true);

    fail({ kind: "refused", text: "Exception: Error: Exception: Vehicle not allowed" });
    await settle();
    expect(r.controller.isSaving).toBe(false);
    expect(r.controller.qrText).toBe(gatePass);
    r.controller.saveTripData();
    await settle();
    expect(r.saves).toHaveLength(2);
  });

  it("a save that ends late leaves a pass read since on screen and does not restart the scan", async () => {
    let succeed: (outcome: FirstOutcome) => void = () => undefined;
    const r = await started({
      outcome: () =>
        new Promise<FirstOutcome>((resolve) => {
          succeed = resolve;
        }),
    });
    await decode(r, gatePass);
    r.controller.saveTripData();
    await settle();
    // The driver moves on while the first save has no outcome yet, and the next pass is read
    // before it arrives.
    await r.controller.restartScan();
    await decode(r, otherPass);
    // Taken after the second pass was read, so any later start could come only from the late
    // outcome.
    const starts = r.camera.starts;

    succeed({ kind: "sent", message: "Trip saved", tripId: "8" });
    await settle();
    // The message is still shown, although the pass it speaks of has left the screen.
    expect(r.snackbars).toEqual(["Trip saved\nTrip ID: 8"]);
    expect(r.controller.qrText).toBe(otherPass);
    expect(r.controller.isScanned).toBe(true);
    expect(r.camera.starts).toBe(starts);
  });
});

/**
 * Used by tests further up as well. Their bodies run after the whole module has been evaluated, so
 * it is set by then.
 */
const otherPass = JSON.stringify({ OrderNo: "ORD-2", VehicleNo: "KA01XY9876" });

/** Delivers one frame and lets the processor read `text` in it (undefined: none read; `codeInView` says whether one shows). */
async function frameReading(r: Rig, text: string | undefined, codeInView = text !== undefined): Promise<void> {
  // The latest camera, as a reopened one takes the place of the one before.
  const camera = r.opened.at(-1);
  if (camera?.listener === undefined) {
    throw new Error("not streaming");
  }
  const done = camera.deliver(new FakeFrame("frame"));
  // Settles the newest step, so the decoder must be free when the frame comes. With an earlier
  // read still pending, this would settle that read and not the one for this frame.
  r.processor.steps.at(-1)?.resolve(text === undefined ? { codeInView } : { text, codeInView });
  await done;
  await settle();
}

/**
 * For a text that should be put on screen; for a pass held back as entered the expectation fails,
 * and those tests use frameReading.
 */
async function decode(r: Rig, text: string): Promise<void> {
  await frameReading(r, text);
  expect(r.controller.qrText).toBe(text);
}

/** Decodes the gate pass and saves it successfully, which restarts the scan. */
async function savedOnce(): Promise<Rig> {
  const r = await started();
  await decode(r, gatePass);
  r.controller.saveTripData();
  await settle();
  expect(r.controller.qrText).toBe("");
  return r;
}

describe("what became of a kept entry", () => {
  const values: TripValues = { orderNo: "ORD-1", vehicleNo: "MH12AB1234", productCode: "P7", source: "Plant A", destination: "Pune" };
  it.each([
    [{ kind: "sent", key: "k", values, message: "Trip saved successfully", tripId: "57" }, "MH12AB1234 entered: Trip ID 57"],
    [{ kind: "sent", key: "k", values, message: "", tripId: "" }, "MH12AB1234 entered: Trip ID N/A"],
    [{ kind: "refused", key: "k", values, message: "The gate pass has no destination" }, "MH12AB1234 was not entered: The gate pass has no destination"],
  ] satisfies [EntryNotice, string][])("%j is told as %j, until the scanner closes", async (notice, told) => {
    const r = await started();
    // Calls the listeners as the outbox would, with no scan or save before it: a notice may
    // concern an entry made long ago.
    for (const listener of r.outbox.listeners) {
      listener(notice);
    }
    expect(r.snackbars).toEqual([told]);
    r.controller.onClose();
    expect(r.outbox.listeners.size).toBe(0);
  });
});

describe("one gate entry per pass", () => {
  it("holds the saved pass back while it stays in view, and away for a while and back, shows it as entered again", async () => {
    const r = await savedOnce();
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);

    // Out of view for less than the while, then back: still the same entry, and the hint says so all along.
    r.clock.now += savedPassAwayMs - 400;
    await frameReading(r, undefined);
    expect(r.controller.isSavedPassInView).toBe(true);
    r.clock.now += 300;
    await frameReading(r, gatePass);
    expect(r.controller.qrText).toBe("");

    // Counted from the last good read, the pass is now away for 400 ms and then for the whole
    // limit more, so the hint goes.
    r.clock.now += 400;
    await frameReading(r, undefined);
    r.clock.now += savedPassAwayMs;
    await frameReading(r, undefined);
    expect(r.controller.isSavedPassInView).toBe(false);
    // Back in view a while later: still the pass entered today, never offered for IN again on its own.
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);
    expect(r.saves).toHaveLength(1);
  });

  it("makes another entry only on the driver's word: Enter again asks first, and No changes nothing", async () => {
    const r = await savedOnce();
    await frameReading(r, gatePass);
    expect(r.controller.enteredPassInView?.values.vehicleNo).toBe("MH12AB1234");
    r.controller.enterAgain();
    expect(r.questions).toHaveLength(1);
    // The time between the words is matched loosely, whatever form it is written in.
    expect(r.questions[0]?.question).toMatch(/^MH12AB1234 was entered at .+\. Make another entry of this gate pass\?$/);
    r.questions[0]?.answer(false);
    await settle();
    expect(r.saves).toHaveLength(1);
    r.controller.enterAgain();
    r.questions[1]?.answer(true);
    await settle();
    // The second entry comes from the "yes" alone, without the pass being put on screen for a
    // save.
    expect(r.saves).toHaveLength(2);
    // The pass stays held: the second entry does not offer it for a third.
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);
  });

  it("keeps the saved pass held for a minute of frames that show a code they cannot read", async () => {
    const r = await savedOnce();
    for (let second = 0; second < 60; second++) {
      // Seconds 9, 19 and so on to 59 bring a good read, six in all. The other 54 frames show a
      // code without a text, and that has to keep the pass in view too.
      r.clock.now += 1000;
      // Mostly unread blurred frames, now and then a good read of the same pass.
      await frameReading(r, second % 10 === 9 ? gatePass : undefined, true);
      expect(r.controller.qrText).toBe("");
      expect(r.controller.isSavedPassInView).toBe(true);
    }
    r.clock.now += savedPassAwayMs;
    // Now no code shows at all, which is the case that lets the time out of view run.
    await frameReading(r, undefined, false);
    await frameReading(r, gatePass);
    expect(r.controller.qrText).toBe("");
    expect(r.saves).toHaveLength(1);
  });

  it("after a reload shows a pass the outbox knows as entered, in view or back after a while away", async () => {
    // Nothing is saved in this test; that the pass was entered is known from the outbox alone, as
    // the controller starts anew.
    const r = await started({ known: [gatePass] });
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);
    r.clock.now += savedPassAwayMs;
    await frameReading(r, undefined, false);
    expect(r.controller.isSavedPassInView).toBe(false);
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);
  });

  it("lets the saved pass go as soon as another code is read, and holds it again when it comes back", async () => {
    const r = await savedOnce();
    await frameReading(r, gatePass);
    await frameReading(r, otherPass);
    expect(r.controller.qrText).toBe(otherPass);
    // The other pass had stopped the stream when it was read, so the scan must be restarted before
    // another frame can be delivered.
    await r.controller.restartScan();
    await frameReading(r, gatePass);
    expect([r.controller.qrText, r.controller.isSavedPassInView]).toEqual(["", true]);
  });

  it("vibrates once for each code it shows, not for a held one", async () => {
    const r = await savedOnce();
    // The one vibration came when the pass was first read; saving it added none.
    expect(r.vibrations).toHaveLength(1);
    await frameReading(r, gatePass);
    await frameReading(r, otherPass);
    expect(r.vibrations).toHaveLength(2);
  });
});

describe("a camera that comes back", () => {
  it("reopens a camera whose track ended on its own once, then says it stopped; Try again opens it anew", async () => {
    const r = await started();
    r.camera.end();
    await settle();
    expect(r.opened.map((c) => c.isStreamingImages)).toEqual([false, true]);
    expect(r.controller.cameraProblem).toBe("");
    await frameReading(r, gatePass);
    expect(r.controller.qrText).toBe(gatePass);

    r.opened[1]?.end();
    await settle();
    // The second loss opens no third camera, even though the replacement had read a code in
    // between: the reopening on its own is spent until the driver asks.
    expect(r.opened).toHaveLength(2);
    expect(r.controller.cameraProblem).toBe("stopped");
    expect(logLines().filter((line) => line.startsWith("Camera Stopped: "))).toHaveLength(2);

    r.controller.retryCamera();
    await settle();
    expect(r.controller.cameraProblem).toBe("");
    // The pass is still shown, so the new camera is open without streaming until the scan restarts.
    expect(r.opened[2]?.isInitialized).toBe(true);
    expect(r.opened[2]?.isStreamingImages).toBe(false);
    await r.controller.restartScan();
    expect(r.opened[2]?.isStreamingImages).toBe(true);
  });

  it("gives the camera back while the page is hidden and opens it again when shown", async () => {
    const r = await started({
      prepareCamera: (camera) => {
        camera.hasTorch = true;
      },
    });
    // Works because the camera was given a torch before it opened; the controller passes the
    // change on to it through setTorch.
    r.controller.toggleTorch();
    await settle();
    expect([r.controller.hasTorch, r.controller.isTorchOn, r.camera.torch]).toEqual([true, true, [true]]);

    r.setPageShown(false);
    await settle();
    expect(r.camera.isInitialized).toBe(false);
    // The torch goes with the camera that was given back, so neither the button's state nor the
    // light is carried over while the page is hidden.
    expect([r.controller.hasTorch, r.controller.isTorchOn]).toEqual([false, false]);
    // A track that ends because the page is hidden is not the camera failing.
    r.camera.end();
    r.setPageShown(true);
    await settle();
    expect(r.opened.map((c) => c.isStreamingImages)).toEqual([false, true]);
    expect(r.controller.cameraProblem).toBe("");
    await frameReading(r, gatePass);
    expect(r.controller.qrText).toBe(gatePass);
  });
});

describe("another page over the scanner", () => {
  it("gives the camera back and reads nothing while covered, then opens it again and reads", async () => {
    const r = await started();
    // Kept so that a frame can still be delivered after the camera is closed, like one that was
    // already on its way.
    const listener = r.camera.listener;
    void r.camera.deliver(new FakeFrame("before"));
    r.setCovered(true);
    // The frame read when the page came over is not published: no one sees it being taken up.
    r.processor.steps[0]?.resolve({ text: gatePass });
    await settle();
    expect(r.camera.isInitialized).toBe(false);
    expect(r.controller.qrText).toBe("");

    const behind = new FakeFrame("behind");
    // Such a frame is closed at once, as no preview will take it over and release it.
    await r.camera.deliver(behind, listener);
    expect(behind.closed).toBe(true);
    expect(r.processor.received).toHaveLength(1);

    // Hidden and shown again while covered: still covered, so the camera stays off.
    r.setPageShown(false);
    r.setPageShown(true);
    await settle();
    // Being shown again is not enough to open a camera: the page must also be uncovered.
    expect(r.opened).toHaveLength(1);

    r.setCovered(false);
    await settle();
    // Uncovering opens a second camera, and the text dropped while covered is not taken up later;
    // the pass has to be read afresh.
    expect(r.opened.map((c) => c.isStreamingImages)).toEqual([false, true]);
    await frameReading(r, gatePass);
    expect(r.controller.qrText).toBe(gatePass);
  });
});
