/** The pixel layout family of a camera frame; only "yuv420" is converted, the others pass their first plane on as RGBA. */
export type CameraFormatGroup = "yuv420" | "rgba" | "bgra8888" | "nv21" | "jpeg" | "unknown";

/** One plane of a camera frame: its bytes, the distance between rows, and the distance between samples within a row. */
export interface CameraPlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Distance from one sample to the next within a row: 1 when packed, 2 when interleaved; unset when the platform gives none. */
  readonly bytesPerPixel?: number | undefined;
}

/** One frame as the camera delivers it: plane 0 is luma, planes 1 and 2 are the U and V chroma planes for "yuv420". */
export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly formatGroup: CameraFormatGroup;
  readonly planes: readonly CameraPlane[];
}
