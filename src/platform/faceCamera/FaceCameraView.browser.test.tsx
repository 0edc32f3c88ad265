/*
 * Exercises the face camera view and its controller together, from a painted canvas through
 * detection to the drawn message, marker and JPEG still. The model bytes are prepared once; a
 * typical test then shows a photo, makes a controller, renders the view, initialises and polls
 * until the camera's frames have produced a result. The mutable variables at module level hand
 * what a test created over to the cleanup after it. The camera has to be replaced before
 * `initialize`, which is when the controller opens it.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import shippedModelUrl from "@mediapipe/face_detection/face_detection_short_range.tflite?url";
import astronautUrl from "../../../e2e/fixtures/faces/astronaut.jpg?url";
import coffeeUrl from "../../../e2e/fixtures/faces/coffee.jpg?url";
import { CameraError } from "../camera/cameraError";
import { FaceCameraController } from "./faceCameraController";
import { FaceCameraView } from "./FaceCameraView";
import type { DetectedFace, FaceDetectionResult } from "./faceTypes";
import { faceModelMetadata, withModelMetadata } from "../../../scripts/tfliteModelMetadata";

// The camera device is the one part replaced here: a 640 x 480 canvas stream showing a photo, letterboxed as the
// fake camera fixtures are. Everything behind getUserMedia (video element, frame callbacks, detector, mapping,
// view) is the real thing.
class PhotoCamera {
  readonly canvas = document.createElement("canvas");
  private readonly timer: number;
  private image: HTMLImageElement | undefined;

  constructor() {
    this.canvas.width = 640;
    this.canvas.height = 480;
    // A canvas stream delivers a new frame when the canvas is painted, so the still photo is
    // redrawn about 30 times a second. Without the repaints the video would get no further frames
    // and frame-driven detection would stall.
    this.timer = window.setInterval(() => {
      this.paint();
    }, 33);
  }

  async show(url: string): Promise<void> {
    const image = new Image();
    image.src = url;
    // Decoding comes before the assignment, so `paint` never sees an image whose natural size is
    // still unknown.
    await image.decode();
    this.image = image;
    this.paint();
  }

  private paint(): void {
    const context = this.canvas.getContext("2d");
    if (context === null || this.image === undefined) {
      return;
    }
    context.fillStyle = "#000";
    context.fillRect(0, 0, 640, 480);
    // The smaller ratio fits the whole photo in and the offsets below centre it. A 512 x 512 photo
    // would get min(1.25, 0.9375) = 0.9375, so it is drawn 480 x 480 with 80 px black bars left
    // and right.
    const scale = Math.min(640 / this.image.naturalWidth, 480 / this.image.naturalHeight);
    const width = this.image.naturalWidth * scale;
    const height = this.image.naturalHeight * scale;
    context.drawImage(this.image, (640 - width) / 2, (480 - height) / 2, width, height);
  }

  stop(): void {
    window.clearInterval(this.timer);
  }
}

const reactGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

// Renders and unmounts through act(), which flushes React's work at once; later updates come from the camera's
// frames, outside any act(), and are awaited with waitFor instead.
async function flush(work: () => unknown): Promise<void> {
  // React warns about updates outside `act` while this flag is true, so it is raised just for the
  // wrapped work and lowered in `finally`, even when that work throws.
  reactGlobal.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    reactGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

let model: Uint8Array;
let root: Root | undefined;
let host: HTMLDivElement | undefined;
let camera: PhotoCamera | undefined;
let controller: FaceCameraController | undefined;

beforeAll(async () => {
  const shipped = new Uint8Array(await (await fetch(shippedModelUrl)).arrayBuffer());
  model = withModelMetadata(shipped, faceModelMetadata());
});

afterEach(async () => {
  // Unmounting first detaches the preview through the ref callback, before the controller is
  // disposed. The optional calls cover tests that left one of these unset, and a controller that a
  // test disposed itself has nothing left to release.
  await flush(() => {
    root?.unmount();
  });
  controller?.dispose();
  camera?.stop();
  host?.remove();
  vi.restoreAllMocks();
  root = undefined;
  controller = undefined;
  camera = undefined;
});

async function render(c: FaceCameraController): Promise<void> {
  host = document.createElement("div");
  // The size is fixed because face boxes come in the preview's CSS pixels and a test expects exact
  // ranges for them. Pinning the host to the top left corner makes viewport coordinates equal the
  // view's own.
  host.style.cssText = "position: fixed; left: 0; top: 0; width: 411px; height: 890px;";
  document.body.append(host);
  const r = createRoot(host);
  root = r;
  await flush(() => {
    r.render(<FaceCameraView controller={c} messageBuilder={message} />);
  });
}

function message(result: FaceDetectionResult | undefined): string {
  if (result === undefined) {
    return "waiting";
  }
  return result.face === undefined ? "no face" : "face";
}

function useCamera(): PhotoCamera {
  const photoCamera = new PhotoCamera();
  camera = photoCamera;
  // The constraints passed in are ignored: whichever camera is asked for, the canvas stream
  // answers.
  vi.spyOn(navigator.mediaDevices, "getUserMedia").mockImplementation(() =>
    Promise.resolve(photoCamera.canvas.captureStream(30)),
  );
  return photoCamera;
}

/** The mean of the red, green and blue values over the picture's middle half. */
function meanBrightness(bitmap: ImageBitmap): number {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  context?.drawImage(bitmap, 0, 0);
  // For a 640 x 480 picture this reads 320 x 240 pixels starting at (160, 120).
  const { data } = context?.getImageData(bitmap.width / 4, bitmap.height / 4, bitmap.width / 2, bitmap.height / 2) ?? { data: new Uint8ClampedArray() };
  let sum = 0;
  // Each pixel takes four bytes; the fourth, alpha, is left out of the sum.
  for (let i = 0; i < data.length; i += 4) {
    sum += (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
  }
  // The floor of 1 avoids 0 / 0: with no pixel data the mean is 0, which counts as black.
  return sum / Math.max(1, (data.length / 4) * 3);
}

function centre(face: DetectedFace | undefined): [number, number] {
  // A missing face gives NaN, which fails every greater-than or less-than expectation instead of
  // passing as position 0.
  const box = face?.boundingBox ?? { left: Number.NaN, top: Number.NaN, width: 0, height: 0 };
  return [box.left + box.width / 2, box.top + box.height / 2];
}

describe("FaceCameraView", () => {
  it("says No Camera Detected and reports no face while the camera is not initialised", async () => {
    const onFace = vi.fn();
    await render(new FaceCameraController({ onFace, model }));
    expect(host?.textContent).toBe("No Camera Detected");
    expect(onFace).not.toHaveBeenCalled();
  });

  it("stays on No Camera Detected when the camera cannot be opened, and says why", async () => {
    vi.spyOn(navigator.mediaDevices, "getUserMedia").mockRejectedValue(
      new DOMException("Requested device not found", "NotFoundError"),
    );
    const c = new FaceCameraController({ onFace: vi.fn(), model });
    controller = c;
    await render(c);
    // Turns the rejection into a value; an unexpected success yields undefined and fails the
    // `CameraError` check.
    const failure = await c.initialize().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: "NotFoundError", description: "Requested device not found" });
    expect(c.isInitialized).toBe(false);
    expect(host?.textContent).toBe("No Camera Detected");
  });

  it("reports the face in the mirrored, covered preview's pixels, marks it, and takes a picture", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(astronautUrl);
    const faces: DetectedFace[] = [];
    const c = new FaceCameraController({ onFace: (face) => faces.push(face), model });
    controller = c;
    await render(c);
    expect(host?.textContent).toContain("No Camera Detected");
    await flush(() => c.initialize());

    await vi.waitFor(() => {
      // More than one report shows that the controller schedules another frame after finishing the
      // first.
      expect(faces.length).toBeGreaterThan(1);
    }, { timeout: 10_000 });
    // The face is left of centre in the photo; mirrored on the 411 x 890 screen it sits right of centre, near the
    // top (640 x 480 covered by scale 890 / 480 and cropped 388 px per side).
    const [x, y] = centre(faces.at(-1));
    // Undoing the mirroring and cropping, 230 to 290 on screen is roughly 274 to 307 of the
    // image's 640 px width, left of its middle at 320.
    expect(x).toBeGreaterThan(230);
    expect(x).toBeLessThan(290);
    expect(y).toBeGreaterThan(195);
    expect(y).toBeLessThan(255);
    await vi.waitFor(() => {
      expect(host?.textContent).toBe("face");
    });
    const indicator = host?.querySelector<HTMLElement>("[data-testid=face-indicator]");
    const marked = indicator?.getBoundingClientRect();
    // Precision -1 tolerates a difference below 5 px, since later frames may have moved the marker
    // after `x` was read.
    expect((marked?.left ?? 0) + (marked?.width ?? 0) / 2).toBeCloseTo(x, -1);

    const picture = await c.takePicture();
    expect(picture?.type).toBe("image/jpeg");
    const bitmap = await createImageBitmap(picture ?? new Blob());
    // The still has the camera's resolution, not the 411 x 890 of the cropped preview.
    expect([bitmap.width, bitmap.height]).toEqual([640, 480]);
  });

  it("never calls back for a frame without a face, yet records that frame as analysed", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(coffeeUrl);
    const onFace = vi.fn();
    const c = new FaceCameraController({ onFace, model });
    controller = c;
    await render(c);
    await flush(() => c.initialize());
    await vi.waitFor(() => {
      expect(host?.textContent).toBe("no face");
    }, { timeout: 10_000 });
    // At no more than 12 analyses a second, 300 ms leaves room for about three more frames.
    await new Promise((r) => setTimeout(r, 300));
    expect(onFace).not.toHaveBeenCalled();
    // An empty object means analysed without a face; undefined would mean that no frame was
    // analysed yet.
    expect(c.latestResult).toEqual({});
  });

  it("pauses detection while the image stream is stopped and resumes on start", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(astronautUrl);
    const onFace = vi.fn();
    const c = new FaceCameraController({ onFace, model });
    controller = c;
    await render(c);
    await flush(() => c.initialize());
    await vi.waitFor(() => {
      expect(onFace).toHaveBeenCalled();
    }, { timeout: 10_000 });
    await c.stopImageStream();
    // Repeating the call checks that stopping twice is harmless. A result still in flight is
    // dropped, so the count read next must stay put.
    await c.stopImageStream();
    const paused = onFace.mock.calls.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(onFace).toHaveBeenCalledTimes(paused);
    await c.startImageStream();
    await c.startImageStream();
    await vi.waitFor(() => {
      expect(onFace.mock.calls.length).toBeGreaterThan(paused);
    });
  });

  it("takes no picture before initialising or while another capture is pending", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(astronautUrl);
    const c = new FaceCameraController({ onFace: vi.fn(), model });
    controller = c;
    await render(c);
    expect(await c.takePicture()).toBeUndefined();
    await flush(() => c.initialize());
    await vi.waitFor(() => {
      expect(c.latestResult).toBeDefined();
    }, { timeout: 10_000 });
    // The first call marks the capture as pending before it awaits anything, so the second returns
    // undefined at once.
    const [first, second] = await Promise.all([c.takePicture(), c.takePicture()]);
    expect(first).toBeInstanceOf(Blob);
    expect(second).toBeUndefined();
  });

  it("a picture asked for the moment the view is drawn again waits for the new preview's first frame", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(astronautUrl);
    const c = new FaceCameraController({ onFace: vi.fn(), model });
    controller = c;
    await render(c);
    await flush(() => c.initialize());
    await vi.waitFor(() => {
      expect(c.latestResult).toBeDefined();
    }, { timeout: 10_000 });
    // The capture screen draws a taken picture in the preview's place and the preview again on a retake.
    await flush(() => {
      // Drawing nothing unmounts the video element while the controller keeps its camera open.
      root?.render(null);
    });
    await flush(() => {
      root?.render(<FaceCameraView controller={c} messageBuilder={message} />);
    });
    // Confirms that the new element has no data yet, so the picture below really has to wait.
    expect(host?.querySelector("video")?.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    const picture = await c.takePicture();
    expect(picture?.type).toBe("image/jpeg");
    const bitmap = await createImageBitmap(picture ?? new Blob());
    expect([bitmap.width, bitmap.height]).toEqual([640, 480]);
    // The photo, not the black of a video element that has no frame yet.
    expect(meanBrightness(bitmap)).toBeGreaterThan(40);
  });

  it("a picture waiting for a preview's first frame is undefined once the camera closes", async () => {
    const photoCamera = useCamera();
    await photoCamera.show(astronautUrl);
    const c = new FaceCameraController({ onFace: vi.fn(), model });
    controller = c;
    // No view is rendered here: the controller initialises without a preview and gets a bare video
    // element afterwards.
    await flush(() => c.initialize());
    const preview = document.createElement("video");
    preview.muted = true;
    c.attachPreview(preview);
    // Asked for before the new preview's first frame, and the camera closed in the same turn.
    const picture = c.takePicture();
    expect(preview.readyState).toBe(HTMLMediaElement.HAVE_NOTHING);
    // Closing wakes the waiting picture, which then finds the controller disposed and gives up;
    // without that wake-up the await below could hang.
    c.dispose();
    expect(await picture).toBeUndefined();
  });
});
