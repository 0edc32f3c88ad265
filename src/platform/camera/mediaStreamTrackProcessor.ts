// The DOM typings do not yet describe MediaStreamTrackProcessor (Chromium, Breakout Box); these are the members used.

declare global {
  interface MediaStreamTrackProcessorInit {
    track: MediaStreamTrack;
    maxBufferSize?: number;
  }

  /** Turns a video track into a readable stream of its VideoFrames. */
  interface MediaStreamTrackProcessor {
    readonly readable: ReadableStream<VideoFrame>;
  }

  var MediaStreamTrackProcessor: { prototype: MediaStreamTrackProcessor; new (init: MediaStreamTrackProcessorInit): MediaStreamTrackProcessor } | undefined;
}

/** Whether this browser can read camera frames as VideoFrames (the processor exists on pages only, not in workers). */
export function hasTrackProcessor(): boolean {
  return typeof globalThis.MediaStreamTrackProcessor === "function";
}
