import type { FrameRect } from "../frameOrientation";
import type { FrameRead } from "./frameRead";

/**
 * A frame sent to the frame worker with the part of it to read: a camera VideoFrame (a copy sharing its pixels, which
 * the worker closes) or RGBA pixels of the part alone from the fallback path, the crop giving their place in the frame.
 */
export type FrameWorkerRequest =
  | { readonly id: number; readonly kind: "videoFrame"; readonly frame: VideoFrame; readonly crop: FrameRect }
  | {
      readonly id: number;
      readonly kind: "rgba";
      readonly rgba: ArrayBuffer;
      readonly width: number;
      readonly height: number;
      readonly crop: FrameRect;
    };

/** The frame worker's answer: the frame read (the pixels of a read with a text transferred), or the error's text. */
export type FrameWorkerResponse = { readonly id: number; readonly read: FrameRead } | { readonly id: number; readonly error: string };
