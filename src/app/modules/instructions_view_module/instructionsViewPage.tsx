/*
 * Shows a sample face and carries the route's arguments on to the camera screen. The page draws
 * nothing from its controller or from those arguments; it is a relay between the screen before it
 * and the capture.
 */
import { observer } from "mobx-react-lite";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { brandColor, white } from "../../utils/colors";
import { largeHeight } from "../../utils/widgetStyles";
import { navigation } from "../../../platform/navigation/navigation";
import { useFind, useRouteArguments } from "../../../platform/navigation/routeContext";
import { h, r, w } from "../../../platform/scaling";
import { InstructionsViewController } from "./instructionsViewController";

/** The face capture instructions: a sample face under "Setup Face ID", and "OK" to open the camera. */
export const InstructionsViewPage = observer(function InstructionsViewPage() {
  // The result is unused, but the call matters: the binding only registers a factory, and this
  // lookup asks for the controller whose onInit starts the detector download.
  useFind(InstructionsViewController);
  // The licence record, or nothing when the splash or the OTP screen sent the user here; passed on as it came.
  const licenseRecord = useRouteArguments();
  // Read during render and not at module level, so each render takes the texts afresh.
  const texts = t();
  // The framed box is 890 * 0.7 = 623 scaled units high. The "Setup Face ID" button has no onTap
  // and serves as a heading: placed at the top edge and shifted up by half its own height, it
  // straddles the border. It must stay a sibling of the box, whose hidden overflow would cut off
  // the upper half.
  return (
    <BackgroundPage2 backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", padding: `0 ${w(10)}` }}>
        {largeHeight()}
        <div style={{ position: "relative" }}>
          <div
            style={{
              height: h(890 * 0.7),
              background: white,
              border: `${w(3)} solid ${brandColor}`,
              borderRadius: r(2),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            <img src="assets/images/face.jpg" alt={texts.faceCapture.example} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />
          </div>
          <div style={{ position: "absolute", top: 0, left: w(70), right: w(70), transform: "translateY(-50%)" }}>
            <CustomButton text={texts.faceCapture.setupFaceId} height={40} borderRadius={6} />
          </div>
        </div>
        {largeHeight()}
        <CustomButton
          text={texts.common.ok}
          height={50}
          onTap={() => {
            // Undefined is forwarded just like a record, so the next screen has to cope with
            // having no licence data.
            navigation.toNamed(Routes.capturePicture, licenseRecord);
          }}
        />
      </div>
    </BackgroundPage2>
  );
});
