import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r } from "../../../platform/scaling";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CircularSpinner } from "../../customWidgets/circularSpinner";
import { VisibleValue } from "../../customWidgets/visibleValue";
import { isPresent, type JsonObject } from "../../data/json/json";
import { t } from "../../i18n/locale";
import { black, brandColor } from "../../utils/colors";
import { richText, smallText } from "../../utils/widgetStyles";
import { textOf } from "../../../platform/log";
import { isoDateText } from "./isoDateText";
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
  return (
    <BackgroundPage2 title={t().previous.title} backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div role="list">{content}</div>
    </BackgroundPage2>
  );
});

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
      <div dir="ltr" style={{ alignSelf: "flex-end" }}>
        {smallText(isoDateText(trip.gate_in_date, t().common.notAvailable), black, { textAlign: "end" })}
      </div>
      <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", alignItems: "center" }}>
        <img src="assets/images/qrcode.png" alt="" />
        {richText(t().scan.vehicleNo, valueText(trip.vehicle_no))}
        {richText(t().previous.productCode, valueText(trip.product_code))}
      </div>
    </div>
  );
}
