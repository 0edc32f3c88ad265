import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r } from "../../../platform/scaling";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CircularSpinner } from "../../customWidgets/circularSpinner";
import { EntryActionButton } from "../../customWidgets/entryActionButton";
import { VisibleValue } from "../../customWidgets/visibleValue";
import { isPresent, type JsonObject } from "../../data/json/json";
import { locale, t } from "../../i18n/locale";
import { isRemovable, isRetriable, statusOf } from "../../data/outbox/entrySchedule";
import type { OutboxEntry } from "../../data/outbox/outboxTypes";
import { entryStateText } from "../../utils/entryTexts";
import { black, brandColor, errorRed } from "../../utils/colors";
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
  const entries = controller.outboxEntries.map((entry) => (
    <EntryCard key={entry.key} entry={entry} onRemove={controller.removeEntry} onRetry={controller.retryEntry} />
  ));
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
  // The line break parts the value from its label. A value that isPresent rejects gives the
  // translated "not available" text instead of an empty space.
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
      data-testid="trip-card"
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

// A gate entry made on this phone: its vehicle and time of the tap, where it stands (its trip once sent, with a mark on a
// repeat), and for one not through yet why, with a way to try it again at once or to remove it.
function EntryCard({ entry, onRemove, onRetry }: { entry: OutboxEntry; onRemove: (key: string) => void; onRetry: (key: string) => void }) {
  const status = statusOf(entry);
  const troubled = status === "refused" || status === "stuck";
  const colour = troubled ? errorRed : brandColor;
  const texts = t().outbox;
  return (
    <div
      role="listitem"
      data-testid="outbox-entry"
      data-state={status}
      style={{ padding: r(10), marginBottom: h(15), border: `1px ${status === "sent" ? "solid" : "dashed"} ${colour}`, borderRadius: r(8), display: "flex", flexDirection: "column" }}
    >
      <div style={{ alignSelf: "flex-end" }}>
        <time dateTime={entry.tappedAt}>{smallText(momentText(entry.tappedAt), black, { textAlign: "end" })}</time>
      </div>
      {richText(t().scan.vehicleNo, valueText(entry.values.vehicleNo))}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", flexWrap: "wrap", gap: 8, paddingTop: 6 }}>
        <div style={{ minWidth: 0, flex: "1 1 10em" }}>
          {mediumText(entryStateText(entry), { color: colour, fontWeight: 500, textAlign: "start" })}
          {entry.reply?.repeatOf === undefined ? null : mediumText(texts.repeat, { color: errorRed, fontWeight: 500, textAlign: "start" })}
        </div>
        {isRetriable(entry) && troubled ? <EntryActionButton label={texts.retry} background={brandColor} onTap={() => { onRetry(entry.key); }} /> : null}
        {isRemovable(entry) ? <EntryActionButton label={texts.remove} background={errorRed} onTap={() => { onRemove(entry.key); }} /> : null}
      </div>
    </div>
  );
}

