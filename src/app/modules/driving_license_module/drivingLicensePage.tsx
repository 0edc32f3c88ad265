import brokenImageIcon from "@material-symbols/svg-400/outlined/broken_image.svg?raw";
import { observer } from "mobx-react-lite";
import { useState, type ReactElement } from "react";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { DateSelectorWidget } from "../../customWidgets/customDateTimePicker";
import { CustomLoadingIndicator } from "../../customWidgets/customLoadingIndicator";
import { CustomNoDataFound } from "../../customWidgets/customNoDataWidget";
import { UpperCaseTextFormatter } from "../../customWidgets/customTextFormField";
import { MaterialIcon } from "../../customWidgets/materialIcon";
import { black, blueGrey, brandColor, errorRed, white } from "../../utils/colors";
import { largeHeight, mediumHeight, mediumText, smallHeight } from "../../utils/widgetStyles";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r, sp, w } from "../../../platform/scaling";
import { FormattedTextField } from "../../../platform/textInput/formattedTextField";
import { filteringTextInputFormatter } from "../../../platform/textInput/textEditingController";
import { DrivingLicenseController } from "./drivingLicenseController";
import { licensePhotoSource } from "./licensePhotoSource";
import { licenseRecord, memberOf } from "./licenseRecord";

// The toolkit's blue-grey, behind the photo.

const firstDate = new Date(1950, 0, 1);
// 18 years of 365 days.
const youngestAgeMs = 6570 * 24 * 60 * 60 * 1000;

// Lower-case letters are dropped before the upper-casing runs, so they never reach the field.
const licenseFormatters = [filteringTextInputFormatter(/[A-Z0-9\- ]/), UpperCaseTextFormatter];

const licenseLabel = "Enter Driving License Number";

const LicenseInput = observer(function LicenseInput({ c }: { c: DrivingLicenseController }) {
  const empty = c.licenseNumberController.text === "";
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        height: h(60),
        padding: w(5),
        background: white,
        borderRadius: r(8),
        border: `${w(2)} solid ${brandColor}`,
      }}
    >
      {empty ? (
        <span
          aria-hidden="true"
          style={{ position: "absolute", left: w(9), fontSize: sp(14), color: brandColor, pointerEvents: "none", fontFamily: "Poppins, sans-serif" }}
        >
          {licenseLabel}
        </span>
      ) : null}
      <FormattedTextField
        controller={c.licenseNumberController}
        formatters={licenseFormatters}
        maxLength={16}
        inputMode="text"
        autoCapitalize="characters"
        label={licenseLabel}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: sp(20),
          color: black,
          caretColor: brandColor,
          fontFamily: "Poppins, sans-serif",
        }}
      />
      <img src="assets/images/carlicense-icon.jpg" alt="" style={{ height: h(40), width: "auto" }} />
    </div>
  );
});

/** One label and value line of the card; a missing value reads "null". */
function buildRow(label: string, value: unknown): ReactElement {
  const text = value === undefined || value === null ? "null" : typeof value === "string" ? value : JSON.stringify(value);
  return (
    <div style={{ display: "flex", alignItems: "flex-start" }}>
      <div style={{ width: w(160), flexShrink: 0 }}>{mediumText(label, { color: black, textAlign: "start" })}</div>
      <div style={{ width: w(190), minWidth: 0 }}>{mediumText(`: ${text}`, { color: brandColor, fontWeight: 600, textAlign: "start" })}</div>
    </div>
  );
}

/** The licence photo, or a red broken-image icon when it is missing or cannot be drawn. */
function LicensePhoto({ photo }: { photo: unknown }) {
  const source = licensePhotoSource(photo);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showIcon = source === undefined || failed === source;
  return (
    <div
      style={{
        height: h(160),
        // The picture sets the box's width; the icon alone gets a square box.
        minWidth: showIcon ? h(160) : undefined,
        background: blueGrey,
        borderRadius: r(6),
        border: `${w(5)} solid ${brandColor}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {showIcon ? (
        <span role="img" aria-label="Photo unavailable">
          <MaterialIcon svg={brokenImageIcon} size={48} color={errorRed} />
        </span>
      ) : (
        <img
          src={source}
          alt="Licence photo"
          style={{ height: "100%", width: "auto", display: "block" }}
          onError={() => {
            setFailed(source);
          }}
        />
      )}
    </div>
  );
}

function licenseCard(details: unknown): ReactElement {
  const record = licenseRecord(details);
  if (Object.keys(record).length === 0) {
    return <CustomNoDataFound />;
  }
  const validity = memberOf(memberOf(record, "validity"), "non_transport");
  return (
    <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div
        role="group"
        aria-label="Driving licence"
        style={{
          marginTop: h(110),
          alignSelf: "stretch",
          borderRadius: r(6),
          border: `${w(3)} solid ${brandColor}`,
          padding: w(10),
          display: "flex",
          flexDirection: "column",
        }}
      >
        {largeHeight(90)}
        {buildRow("Full Name", record.name)}
        {mediumHeight()}
        {buildRow("Date of Birth", record.date_of_birth)}
        {mediumHeight()}
        {buildRow("Expiration Date", memberOf(validity, "expiry_date"))}
        {mediumHeight()}
        {buildRow("Address", record.address)}
      </div>
      <div style={{ position: "absolute", top: h(20) }}>
        <LicensePhoto key={typeof record.photo_base64 === "string" ? record.photo_base64 : ""} photo={record.photo_base64} />
      </div>
    </div>
  );
}

const DriverLicense = observer(function DriverLicense({ c }: { c: DrivingLicenseController }) {
  const status = c.state.status;
  switch (status.kind) {
    case "loading":
      return <CustomLoadingIndicator />;
    case "error":
      return <CustomNoDataFound errorMessage={status.message} onRetry={c.generateDrivingLicense} />;
    case "empty":
      return null;
    case "success":
      return licenseCard(c.state.value);
  }
});

/** The driving licence screen: number and date of birth, the lookup's card, and "Verify & Proceed". */
export const DrivingLicensePage = observer(function DrivingLicensePage() {
  const c = useFind(DrivingLicenseController);
  const lastDate = new Date(Date.now() - youngestAgeMs);
  return (
    <BackgroundPage2 title="Driving License Detail" backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {mediumHeight()}
        {mediumText("Driving License :", { color: brandColor, textAlign: "start" })}
        {smallHeight()}
        <LicenseInput c={c} />
        {mediumHeight()}
        {mediumText("DOB :", { color: brandColor, textAlign: "start" })}
        {smallHeight()}
        <DateSelectorWidget selectedDate={c.selectedDate} firstDate={firstDate} lastDate={lastDate} />
        {c.isLoading ? <CustomLoadingIndicator /> : <DriverLicense c={c} />}
        {largeHeight()}
        <CustomButton text="Verify & Proceed" height={50} onTap={c.verifyOrProceed} />
      </div>
    </BackgroundPage2>
  );
});
