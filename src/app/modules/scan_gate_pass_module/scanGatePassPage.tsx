import cancelIcon from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import flashlightOffIcon from "@material-symbols/svg-400/outlined/flashlight_off.svg?raw";
import flashlightOnIcon from "@material-symbols/svg-400/outlined/flashlight_on.svg?raw";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { navigation } from "../../../platform/navigation/navigation";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r, w } from "../../../platform/scaling";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CircularSpinner } from "../../customWidgets/circularSpinner";
import { EntryActionButton } from "../../customWidgets/entryActionButton";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { VisibleValue } from "../../customWidgets/visibleValue";
import type { Messages, PlainTextKey } from "../../i18n/catalogue";
import { locale, t } from "../../i18n/locale";
import { Routes } from "../../routes/appRoutes";
import { black, brandColor, errorRed, grey, successGreen, white } from "../../utils/colors";
import { largeHeight, largeText, mediumHeight, mediumText, mediumTextStyle, smallHeight, smallWidth } from "../../utils/widgetStyles";
import { LivePreview } from "./components/livePreview";
import { previewShape } from "./components/scannedFrame";
import { isRemovable, isRetriable } from "../../data/outbox/entrySchedule";
import { entryStateText } from "../../utils/entryTexts";
import { parseGatePass, type GatePassRecord } from "./gatePassRecord";
import { ScanGatePassController, type CameraProblem } from "./scanGatePassController";

const cameraProblemTexts: Record<Exclude<CameraProblem, "">, PlainTextKey<Messages["scan"]>> = {
  refused: "cameraRefused",
  failed: "cameraFailed",
  stopped: "cameraStopped",
};

/** The gate pass scanner: the square live preview, the decoded gate pass with cancel and "IN", and the previous gate passes. */
export const ScanGatePassPage = observer(function ScanGatePassPage() {
  const controller = useFind(ScanGatePassController);
  return (
    <BackgroundPage2 title={t().scan.title} backgroundImage="assets/images/bg.jpg" showAppBar>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {largeHeight()}
        <ScannerFrame controller={controller} />
        {largeHeight()}
        <PreviousGatePassButton />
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
      {controller.qrText === "" ? <EnteredPassCard controller={controller} /> : _buildQRTextView(controller)}
      {/* With a pass shown, the line sits with IN at the foot of the screen instead, where it stays in view. */}
      {controller.qrText === "" ? <EntryLines controller={controller} /> : null}
    </div>
  );
});

// One listener for the life of the screen; shows the spinner until the first frame, then always the latest frame.
// Frames are painted as they come, outside React: the screen renders again only when the first frame comes. Each
// frame is released once the next is painted: held frames would starve the camera.
const Preview = observer(function Preview({ controller }: { controller: ScanGatePassController }) {
  const live = useMemo(() => new LivePreview(previewShape), []);
  const [hasFrame, setHasFrame] = useState(false);
  const picture = useRef<HTMLCanvasElement>(null);
  const outline = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const subscription = controller.frameStreamController.listen((next) => {
      const first = !live.hasFrame;
      live.show(next);
      if (first) {
        setHasFrame(true);
      }
    });
    return () => {
      subscription.cancel();
      live.clear();
    };
  }, [controller, live]);

  // The canvases come with the first frame, which is painted into them at once.
  useLayoutEffect(() => {
    live.attach(picture.current, outline.current);
  }, [live, hasFrame]);

  const problem = controller.cameraProblem;
  return (
    <div
      data-testid="scan-preview"
      style={{ position: "relative", width: "100%", aspectRatio: `${String(previewShape.width)} / ${String(previewShape.height)}`, overflow: "hidden" }}
    >
      {hasFrame ? (
        <>
          <canvas ref={picture} aria-label={t().scan.cameraPreview} role="img" style={previewCanvasStyle} />
          <canvas ref={outline} role="presentation" style={previewCanvasStyle} />
        </>
      ) : problem === "" ? (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <div style={{ width: 36, height: 36 }}>
            <CircularSpinner color={brandColor} strokeWidth={4} />
          </div>
        </div>
      ) : null}
      {problem === "" ? null : cameraProblemView(controller, problem)}
      {controller.hasTorch && problem === "" ? torchToggle(controller) : null}
    </div>
  );
});

// The canvases hold the frame's own pixels; the page scales them to the preview's square.
const previewCanvasStyle: CSSProperties = { position: "absolute", left: 0, top: 0, width: "100%", height: "100%" };

// Over the picture, the reason no live picture comes and the way to ask for the camera again.
function cameraProblemView(controller: ScanGatePassController, problem: Exclude<CameraProblem, "">): ReactElement {
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 16,
        boxSizing: "border-box",
        background: "rgba(255, 255, 255, 0.92)",
      }}
    >
      {mediumText(t().scan[cameraProblemTexts[problem]], { color: black })}
      <button
        type="button"
        onClick={controller.retryCamera}
        style={{ background: brandColor, color: white, border: "none", borderRadius: r(8), padding: "10px 24px", cursor: "pointer" }}
      >
        {mediumText(t().scan.tryAgain, { fontWeight: 500 })}
      </button>
    </div>
  );
}

// In the preview's top-right corner, away from its middle where the code is aimed.
function torchToggle(controller: ScanGatePassController): ReactElement {
  return (
    <button
      type="button"
      aria-label={t().scan.torch}
      aria-pressed={controller.isTorchOn}
      onClick={controller.toggleTorch}
      style={{
        position: "absolute",
        top: 8,
        insetInlineEnd: 8,
        width: 44,
        height: 44,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: controller.isTorchOn ? white : "rgba(0, 0, 0, 0.45)",
        cursor: "pointer",
      }}
    >
      <MaterialIcon svg={controller.isTorchOn ? flashlightOnIcon : flashlightOffIcon} size={28} color={controller.isTorchOn ? brandColor : white} />
    </button>
  );
}

// A vehicle number ahead of a sentence keeps its own direction, so that in Urdu it stands at the line's start.
const isolated = (value: string): string => `\u2068${value}\u2069`;

// Under the preview while a pass entered within the last day is in view: when it was entered and what became of it,
// in place of its fields, with the way to enter it again on purpose.
const EnteredPassCard = observer(function EnteredPassCard({ controller }: { controller: ScanGatePassController }) {
  const entered = controller.enteredPassInView;
  if (entered === undefined) {
    return null;
  }
  const texts = t();
  const tripId = entered.reply?.tripId;
  const state =
    entered.status === "sent"
      ? texts.outbox.stateSent(tripId === undefined || tripId === "" ? texts.common.notAvailable : tripId)
      : entered.status === "sending"
        ? texts.outbox.stateSending
        : entered.status === "refused"
          ? undefined
          : texts.outbox.stateWaiting;
  return (
    <div role="status" data-testid="entered-pass" style={{ paddingTop: 12, display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8 }}>
      <div style={{ flex: "1 1 10em", minWidth: 0 }}>
        {mediumText(`${isolated(entered.values.vehicleNo)}: ${texts.scan.enteredAt(locale.formatTime(entered.tappedAt))}`, { color: brandColor, fontWeight: 500, textAlign: "start" })}
        {state === undefined ? null : mediumText(state, { color: black, textAlign: "start" })}
      </div>
      <EntryActionButton label={texts.scan.enterAgain} background={brandColor} onTap={controller.enterAgain} />
    </div>
  );
});

// The gate entries on the phone that are not through: how many wait, and each one that needs the driver, with why and
// a way to try it again at once or to remove it.
const EntryLines = observer(function EntryLines({ controller }: { controller: ScanGatePassController }) {
  const attention = controller.entriesNeedingAttention;
  const count = controller.waitingCount;
  if (count === 0 && attention.length === 0) {
    return null;
  }
  const texts = t().outbox;
  return (
    <>
      {count > 0 ? waitingEntries(count) : null}
      {attention.map(({ entry }) => (
        <div key={entry.key} data-testid="entry-needing-attention" style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 8, paddingTop: 8 }}>
          <div style={{ flex: "1 1 10em", minWidth: 0 }}>
            {mediumText(`${isolated(entry.values.vehicleNo)}: ${entryStateText(entry)}`, { color: errorRed, fontWeight: 500, textAlign: "start" })}
          </div>
          {isRetriable(entry) ? <EntryActionButton label={texts.retry} background={brandColor} onTap={() => { controller.retryEntry(entry.key); }} /> : null}
          {isRemovable(entry) ? <EntryActionButton label={texts.remove} background={errorRed} onTap={() => { controller.removeEntry(entry.key); }} /> : null}
        </div>
      ))}
    </>
  );
});


// Under the scanner while gate entries wait on the phone for signal.
function waitingEntries(count: number): ReactElement {
  return (
    <div role="status" data-testid="waiting-entries" style={{ paddingTop: 8 }}>
      {mediumText(t().outbox.waiting(count), { color: black, fontWeight: 500 })}
    </div>
  );
}

const rowLabels: readonly (readonly [PlainTextKey<Messages["scan"]>, keyof GatePassRecord])[] = [
  ["vehicleNo", "VehicleNo"],
  ["orderNo", "OrderNo"],
  ["container", "Product"],
  ["plantName", "PlantName"],
  ["destination", "Destination"],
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
      aria-label={t().common.cancel}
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
  const texts = t();
  if (record === undefined) {
    return (
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "center", alignItems: "center" }}>
        {mediumText(texts.scan.invalidQr, { color: errorRed })}
        {cancelButton(controller)}
      </div>
    );
  }
  return (
    <GatePassFields>
      {largeHeight()}
      {rowLabels.map(([label, member], index) => (
        <div key={member} style={{ width: "100%" }}>
          {buildRow(texts.scan[label], record[member] ?? texts.common.notAvailable)}
          {index < rowLabels.length - 1 ? smallHeight() : largeHeight()}
          {divider()}
        </div>
      ))}
      {/* Held at the bottom of the screen while the fields reach below it, so "IN" (and the line of entries waiting)
          never scrolls out of view. */}
      <div style={{ position: "sticky", bottom: 0, background: white, width: "100%" }}>
        <div
          style={{
            width: "100%",
            boxSizing: "border-box",
            padding: `0 ${w(30)}`,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
          }}
        >
          {cancelButton(controller)}
          {_buildSaveButton(controller)}
        </div>
        <EntryLines controller={controller} />
      </div>
    </GatePassFields>
  );
}

/**
 * The column of a read gate pass. When it appears, the screen's list scrolls just far enough to show it whole, with
 * "IN" at its foot: on a small phone the fields start below the square preview, near the bottom of the screen. While
 * the driver has not scrolled, it follows the column's growth (the font arriving, a value wrapping).
 */
function GatePassFields({ children }: { children: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = column.current;
    const list = element?.closest(".frame-list");
    if (element === null || !(list instanceof HTMLElement)) {
      return;
    }
    let placed = list.scrollTop;
    const bringIntoView = (): void => {
      if (list.scrollTop !== placed) {
        // The driver scrolled: the list stays where they put it.
        observer.disconnect();
        return;
      }
      const box = element.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      const below = box.bottom - view.bottom;
      if (below > 0) {
        // Never so far that the column's top leaves the screen.
        list.scrollTop += Math.min(below, box.top - view.top);
        placed = list.scrollTop;
      }
    };
    const observer = new ResizeObserver(bringIntoView);
    bringIntoView();
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={column} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }} data-testid="gate-pass-fields">
      {children}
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
      <div style={{ width: w(200), flexShrink: 0 }}>
        <VisibleValue value={value} style={mediumTextStyle({ color: brandColor, fontWeight: 600, textAlign: "start" })} />
      </div>
    </div>
  );
}

// While a tap is being kept and sent the control is inert, greyed and says so, so a second tap cannot enter the same
// pass twice.
function _buildSaveButton(controller: ScanGatePassController): ReactElement {
  const saving = controller.isSaving;
  const label = t().scan.in;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={saving}
      onClick={controller.saveTripData}
      style={{
        background: "none",
        border: "none",
        padding: 0,
        cursor: saving ? "default" : "pointer",
        opacity: saving ? 0.4 : 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {saving ? (
        <>
          <span style={{ width: 24, height: 24, display: "inline-block", marginRight: 8 }}>
            <CircularSpinner color={successGreen} strokeWidth={3} />
          </span>
          {mediumText(t().outbox.sending, { color: successGreen, fontWeight: 600 })}
        </>
      ) : (
        <>
          {/* "IN" is drawn at 40; a language that says it in a phrase gets the heading size, which keeps it on one line. */}
          {largeText(label, { color: successGreen, fontSize: label.length <= 3 ? 40 : 26 })}
          <MaterialIcon svg={logoutIcon} size={40} color={successGreen} />
        </>
      )}
    </button>
  );
}

const PreviousGatePassButton = observer(function PreviousGatePassButton() {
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
      {mediumText(t().scan.previousGatePass, { color: black, fontWeight: 500 })}
    </button>
  );
});
