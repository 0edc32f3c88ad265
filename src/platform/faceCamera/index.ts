export { availableCameras, cameraList, setCameraList } from "./availableCameras";
export { CameraError } from "./cameraError";
export { FaceCameraController, type FaceCameraOptions } from "./faceCameraController";
export { FaceCameraView, type FaceCameraViewProps } from "./FaceCameraView";
export type { BoundingBox, CameraDescription, DetectedFace, FaceDetectionResult, LensDirection } from "./faceTypes";
export { imageBoxToPreview, type Size } from "./imageBoxToPreview";
