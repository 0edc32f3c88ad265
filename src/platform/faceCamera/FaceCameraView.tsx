import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { FaceCameraController } from "./faceCameraController";
import type { BoundingBox, FaceDetectionResult } from "./faceTypes";

/** What the face camera view is drawn from. */
export interface FaceCameraViewProps {
  controller: FaceCameraController;
  /** Builds what is drawn over the preview from the latest detection result. */
  messageBuilder: (result: FaceDetectionResult | undefined) => ReactNode;
  /** What the view says while there is no camera picture. */
  noCameraText?: string;
}

const indicatorColor = "#ffffff";
const backdropColor = "#000000";

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

// The default face marker: a square around the box's centre, as large as the box's longer side.
function indicatorStyle(box: BoundingBox): CSSProperties {
  const side = Math.max(box.width, box.height);
  return {
    position: "absolute",
    left: box.left + box.width / 2 - side / 2,
    top: box.top + box.height / 2 - side / 2,
    width: side,
    height: side,
    boxSizing: "border-box",
    border: `3px solid ${indicatorColor}`,
    borderRadius: 8,
    pointerEvents: "none",
  };
}

/** The live, mirrored front camera preview filling its parent, with the latest face marked and a message over it. */
export const FaceCameraView = observer(function FaceCameraView({ controller, messageBuilder, noCameraText = "No Camera Detected" }: FaceCameraViewProps) {
  const face = controller.latestResult?.face;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: backdropColor }}>
      <video
        ref={controller.attachPreview}
        playsInline
        muted
        autoPlay
        style={{
          ...fill,
          objectFit: "cover",
          transform: controller.isMirrored ? "scaleX(-1)" : undefined,
          visibility: controller.isInitialized ? "visible" : "hidden",
        }}
      />
      {controller.isInitialized ? (
        <>
          {face === undefined ? null : <div data-testid="face-indicator" style={indicatorStyle(face.boundingBox)} />}
          <div style={{ position: "absolute", left: 0, right: 0, top: 0 }}>{messageBuilder(controller.latestResult)}</div>
        </>
      ) : (
        <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center", color: indicatorColor }}>
          {noCameraText}
        </div>
      )}
    </div>
  );
});
