import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { CustomButton } from "../../customWidgets/customButton";
import { t } from "../../i18n/locale";
import { black, white } from "../../utils/colors";
import { mediumText, mediumWidth } from "../../utils/widgetStyles";
import { FaceCameraView } from "../../../platform/faceCamera";
import { usePut, useRouteArguments } from "../../../platform/navigation/routeContext";
import { h, sp, w } from "../../../platform/scaling";
import { CapturePictureController, type FaceCameraProblem } from "./capturePictureController";

/** The advice over the preview. */
function _message(text: string): ReactElement {
  return (
    <p
      role="status"
      style={{
        margin: 0,
        padding: `${h(25)} ${w(55)}`,
        textAlign: "center",
        fontSize: sp(14),
        fontWeight: 400,
        lineHeight: 1.5,
        color: white,
        // Readable over a bright or a dark camera image alike.
        textShadow: "0 0 4px rgb(0 0 0 / 80%)",
      }}
    >
      {text}
    </p>
  );
}

const fill = { position: "absolute", inset: 0 } as const;

// Why there is no picture, in the words the scanner uses for the same causes.
function problemText(problem: Exclude<FaceCameraProblem, "">): string {
  const texts = t();
  switch (problem) {
    case "refused":
      return texts.camera.permissionRefused;
    case "missing":
      return texts.camera.noCamera;
    case "failed":
      return texts.scan.cameraFailed;
  }
}

/** In place of the preview: what kept the camera from opening, "Try again" and a way back to the instructions. */
function cameraProblemView(c: CapturePictureController, problem: Exclude<FaceCameraProblem, "">): ReactElement {
  const texts = t();
  return (
    <div
      style={{
        ...fill,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: h(20),
        padding: `0 ${w(30)}`,
        background: black,
        overflowY: "auto",
      }}
    >
      <div role="alert">{mediumText(problemText(problem), { color: white })}</div>
      <CustomButton text={texts.scan.tryAgain} height={50} onTap={c.retryCamera} />
      <CustomButton text={texts.common.back} height={50} onTap={c.leave} />
    </div>
  );
}

/** The face capture screen: the front camera with face advice, then the picture to retake or accept. */
export const CapturePicturePage = observer(function CapturePicturePage() {
  // The route's binding registered the controller already; that one is used and the one made here is dropped.
  const c = usePut(CapturePictureController, () => new CapturePictureController());
  const licenseRecord = useRouteArguments();
  const texts = t();
  return (
    <main style={{ ...fill, background: black }}>
      {c.capturedImageUrl === undefined ? (
        <>
          <div style={fill}>
            <FaceCameraView controller={c.faceCamera} messageBuilder={(result) => _message(c.message(result))} noCameraText={texts.common.loading} />
          </div>
          {c.cameraProblem === "" ? null : cameraProblemView(c, c.cameraProblem)}
          {c.faceDetected ? (
            <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: h(20) }}>
              <CustomButton text={texts.faceCapture.capture} height={50} onTap={() => void c.captureImage()} />
            </div>
          ) : null}
        </>
      ) : (
        <>
          <img src={c.capturedImageUrl} alt={texts.faceCapture.captured} style={{ ...fill, width: "100%", height: "100%", objectFit: "cover" }} />
          <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: `${h(10)} ${w(20)}`, display: "flex" }}>
            <div style={{ flex: 1 }}>
              <CustomButton text={texts.faceCapture.tryAgain} height={50} onTap={() => void c.tryAgain()} />
            </div>
            {mediumWidth()}
            <div style={{ flex: 1 }}>
              <CustomButton
                text={texts.common.ok}
                height={50}
                onTap={() => {
                  c.accept(licenseRecord);
                }}
              />
            </div>
          </div>
        </>
      )}
    </main>
  );
});
