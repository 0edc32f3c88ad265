export { FaceCameraController, type FaceCameraOptions } from "./faceCameraController";
export { FaceCameraView, type FaceCameraViewProps } from "./FaceCameraView";
export type { BoundingBox, DetectedFace, FaceDetectionResult } from "./faceTypes";
export { imageBoxToPreview, type Size } from "./imageBoxToPreview";
