import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r } from "../../../platform/scaling";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CircularSpinner } from "../../customWidgets/circularSpinner";
import { VisibleValue } from "../../customWidgets/visibleValue";
import { isPresent, type JsonObject } from "../../data/json/json";
import { locale, t } from "../../i18n/locale";
import type { OutboxEntry } from "../../data/outbox/outboxTypes";
import { black, brandColor, errorRed, white } from "../../utils/colors";
import { mediumText, richText, smallText } from "../../utils/widgetStyles";
import { textOf } from "../../../platform/log";
import { isoInstant } from "./isoInstant";
import { PreviousScannedDataController } from "./previousScannedDataController";

/** The previous gate passes: one card per trip record under the title "Previous Data". */
export const PreviousScannedDataPage = observer(function PreviousScannedDataPage() {
  const controller = useFind(PreviousScannedDataController);
  let content: ReactElement | ReactElement[];
  if (controller.isLoading) {
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
        <div style={{ width: 36, height: 36 }}>
          <CircularSpinner color={brandColor} strokeWidth={4} />
        </div>
      </div>
    );
  } else if (controller.errorMessage !== "") {
    content = <p style={{ textAlign: "center", margin: 0 }}>{t().previous.error(controller.errorMessage)}</p>;
  } else {
    content = controller.tripDetails.map((trip, index) => <TripCard key={index} trip={trip} />);
  }
  // The entries still on the phone come first: they are newer than any trip the backend has.
  const entries = controller.outboxEntries.map((entry) => <EntryCard key={entry.key} entry={entry} onRemove={controller.removeEntry} />);
  return (
    <BackgroundPage2 title={t().previous.title} backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div role="list">
        {entries}
        {content}
      </div>
    </BackgroundPage2>
  );
});

// In the phone's time zone and the user's language: the backend's UTC form reads 5 h 30 min off in India.
function momentText(value: unknown): string {
  const instant = isoInstant(value);
  return instant === undefined ? t().common.notAvailable : locale.formatDateTime(instant);
}

// Values come from the backend: drawn as stored, so a bidirectional control cannot reorder what the driver reads.
function valueText(value: unknown): ReactElement {
  return (
    <>
      {"\n"}
      {isPresent(value) ? <VisibleValue value={textOf(value)} /> : t().common.notAvailable}
    </>
  );
}

function TripCard({ trip }: { trip: JsonObject }) {
  return (
    <div
      role="listitem"
      style={{ padding: r(10), marginBottom: h(15), border: `1px solid ${black}`, borderRadius: r(8), display: "flex", flexDirection: "column" }}
    >
      <div style={{ alignSelf: "flex-end" }}>
        <time dateTime={typeof trip.gate_in_date === "string" ? trip.gate_in_date : undefined}>{smallText(momentText(trip.gate_in_date), black, { textAlign: "end" })}</time>
      </div>
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", alignItems: "center" }}>
        <img src="assets/images/qrcode.png" alt="" />
        {richText(t().scan.vehicleNo, valueText(trip.vehicle_no))}
        {richText(t().previous.productCode, valueText(trip.product_code))}
      </div>
    </div>
  );
}

function entryStateText(entry: OutboxEntry): string {
  const texts = t().outbox;
  if (entry.state === "refused") {
    return texts.stateRefused(entry.refusal?.message ?? "");
  }
  return entry.state === "sending" ? texts.stateSending : texts.stateWaiting;
}

// A gate entry kept on this phone: its vehicle and time of the tap, where it stands, and for a refused one why, with
// a way to remove it.
function EntryCard({ entry, onRemove }: { entry: OutboxEntry; onRemove: (key: string) => void }) {
  const refused = entry.state === "refused";
  return (
    <div
      role="listitem"
      data-testid="outbox-entry"
      data-state={entry.state}
      style={{ padding: r(10), marginBottom: h(15), border: `1px dashed ${refused ? errorRed : brandColor}`, borderRadius: r(8), display: "flex", flexDirection: "column" }}
    >
      <div style={{ alignSelf: "flex-end" }}>
        <time dateTime={entry.tappedAt}>{smallText(momentText(entry.tappedAt), black, { textAlign: "end" })}</time>
      </div>
      {richText(t().scan.vehicleNo, valueText(entry.values.vehicleNo))}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8, paddingTop: 6 }}>
        <div style={{ minWidth: 0 }}>{mediumText(entryStateText(entry), { color: refused ? errorRed : brandColor, fontWeight: 500, textAlign: "start" })}</div>
        {refused ? (
          <button
            type="button"
            onClick={() => {
              onRemove(entry.key);
            }}
            style={{ background: errorRed, color: white, border: "none", borderRadius: r(8), padding: "6px 16px", cursor: "pointer", flexShrink: 0 }}
          >
            {mediumText(t().outbox.remove, { fontWeight: 500 })}
          </button>
        ) : null}
      </div>
    </div>
  );
}
