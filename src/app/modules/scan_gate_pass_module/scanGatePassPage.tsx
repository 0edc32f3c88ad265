import cancelIcon from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { navigation } from "../../../platform/navigation/navigation";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r, w } from "../../../platform/scaling";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CircularSpinner } from "../../customWidgets/circularSpinner";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { Routes } from "../../routes/appRoutes";
import { black, brandColor, errorRed, grey, successGreen, white } from "../../utils/colors";
import { largeHeight, largeText, mediumHeight, mediumText, smallHeight, smallWidth } from "../../utils/widgetStyles";
import { CameraViewPainter, CustomPaint, DebugPainter, type PaintSize } from "./components/cameraDebugPainter";
import type { ScannedFrame } from "./components/scannedFrame";
import { parseGatePass, type GatePassRecord } from "./gatePassRecord";
import { ScanGatePassController } from "./scanGatePassController";

/** The gate pass scanner: the square live preview, the decoded gate pass with cancel and "IN", and the previous gate passes. */
export const ScanGatePassPage = observer(function ScanGatePassPage() {
  const controller = useFind(ScanGatePassController);
  return (
    <BackgroundPage2 title="Scan Gate Pass" backgroundImage="assets/images/bg.jpg" showAppBar>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {largeHeight()}
        <ScannerFrame controller={controller} />
        {largeHeight()}
        {buildContainer()}
      </div>
    </BackgroundPage2>
  );
});

const ScannerFrame = observer(function ScannerFrame({ controller }: { controller: ScanGatePassController }) {
  return (
    <div
      style={{
        padding: 10,
        border: `20px solid ${brandColor}`,
        borderRadius: r(12),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Preview controller={controller} />
      {controller.qrText === "" ? null : _buildQRTextView(controller)}
    </div>
  );
});

// One listener for the life of the screen; shows the spinner until the first frame, then always the latest frame.
function Preview({ controller }: { controller: ScanGatePassController }) {
  const [frame, setFrame] = useState<ScannedFrame | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);

  useEffect(() => {
    const subscription = controller.frameStreamController.listen(setFrame);
    return () => {
      subscription.cancel();
    };
  }, [controller]);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) {
      return;
    }
    const measure = (): void => {
      setSide(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  // The painters above have drawn the new frame by now, so the image it replaced can be released.
  const shown = useRef<ScannedFrame | undefined>(undefined);
  useLayoutEffect(() => {
    if (shown.current !== undefined && shown.current !== frame) {
      shown.current.image.close();
    }
    shown.current = frame;
  }, [frame]);

  return (
    <div ref={box} data-testid="scan-preview" style={{ position: "relative", width: "100%", aspectRatio: "1", overflow: "hidden" }}>
      {frame === undefined ? (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div style={{ width: 36, height: 36 }}>
            <CircularSpinner color={brandColor} strokeWidth={4} />
          </div>
        </div>
      ) : side > 0 ? (
        <FrameView frame={frame} side={side} />
      ) : null}
    </div>
  );
}

/** The camera picture with the outline of the located code painted on top, both over a square of side `side`. */
function FrameView({ frame, side }: { frame: ScannedFrame; side: number }) {
  const size = useMemo<PaintSize>(() => ({ width: side, height: side }), [side]);
  const camera = useMemo(() => new CameraViewPainter(frame), [frame]);
  const debug = useMemo(() => new DebugPainter(frame), [frame]);
  return (
    <>
      <CustomPaint painter={camera} size={size} label="Camera preview" />
      <CustomPaint painter={debug} size={size} />
    </>
  );
}

const rowLabels: readonly (readonly [string, keyof GatePassRecord])[] = [
  ["Vehicle No", "VehicleNo"],
  ["Order No", "OrderNo"],
  ["Container", "Product"],
  ["Plant Name", "PlantName"],
  ["Destination", "Destination"],
];

function divider(): ReactElement {
  return (
    <div role="separator" style={{ height: 16, display: "flex", alignItems: "center" }}>
      <span style={{ display: "block", width: "100%", height: 1, background: grey, opacity: 0.3 }} />
    </div>
  );
}

function cancelButton(controller: ScanGatePassController): ReactElement {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="Cancel"
      onClick={() => {
        void controller.restartScan();
      }}
      style={{ background: "none", border: "none", padding: 8, cursor: "pointer", display: "flex" }}
    >
      <MaterialIcon svg={cancelIcon} size={40} color={errorRed} />
    </button>
  );
}

function _buildQRTextView(controller: ScanGatePassController): ReactElement {
  const record = parseGatePass(controller.qrText);
  if (record === undefined) {
    return (
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "center", alignItems: "center" }}>
        {mediumText("Invalid QR Code", { color: errorRed })}
        {cancelButton(controller)}
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }} data-testid="gate-pass-fields">
      {largeHeight()}
      {rowLabels.map(([label, member], index) => (
        <div key={member} style={{ width: "100%" }}>
          {buildRow(label, record[member] ?? "N/A")}
          {index < rowLabels.length - 1 ? smallHeight() : largeHeight()}
          {divider()}
        </div>
      ))}
      <div style={{ width: "100%", boxSizing: "border-box", padding: `0 ${w(30)}`, display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        {cancelButton(controller)}
        {_buildSaveButton(controller)}
      </div>
    </div>
  );
}

function buildRow(label: string, value: string): ReactElement {
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
      <div style={{ width: w(120), flexShrink: 0, boxSizing: "border-box", background: brandColor, padding: `${h(5)} ${w(6)}` }}>
        {mediumText(label, { color: white })}
      </div>
      {smallWidth()}
      <div style={{ width: w(200), flexShrink: 0 }}>{mediumText(value, { color: brandColor, fontWeight: 600, textAlign: "start" })}</div>
    </div>
  );
}

function _buildSaveButton(controller: ScanGatePassController): ReactElement {
  return (
    <button
      type="button"
      aria-label="IN"
      onClick={controller.saveTripData}
      style={{ background: "none", border: "none", padding: 0, cursor: "pointer", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {largeText("IN", { color: successGreen, fontSize: 40 })}
      <MaterialIcon svg={logoutIcon} size={40} color={successGreen} />
    </button>
  );
}

function buildContainer(): ReactElement {
  return (
    <button
      type="button"
      onClick={() => {
        navigation.toNamed(Routes.previousScannedData);
      }}
      style={{
        height: h(160),
        boxSizing: "border-box",
        padding: `${h(8)} ${w(20)}`,
        borderRadius: r(10),
        background: white,
        border: "none",
        boxShadow: "0 4px 8px 2px rgba(0, 0, 0, 0.1)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        cursor: "pointer",
        width: "100%",
      }}
    >
      <img src="assets/icons/PreviousGatePass.jpg" alt="" style={{ flex: 1, minHeight: 0, maxWidth: "100%", objectFit: "contain" }} />
      {mediumHeight()}
      {mediumText("Previous GatePass", { color: black, fontWeight: 500 })}
    </button>
  );
}
