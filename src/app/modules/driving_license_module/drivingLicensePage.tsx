/*
 * Collects a licence number and a date of birth and draws the lookup's outcome between those
 * inputs and the one button. The field and the date selector are handed the controller's own text
 * controller and date box, so the page holds no copy of what was entered. A tap runs
 * verifyOrProceed, which starts a lookup until one has succeeded and afterwards moves on with its
 * record. The result area follows the controller's status: nothing, a spinner, a retry notice or
 * the licence card.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { DateSelectorWidget } from "../../customWidgets/customDateTimePicker";
import { CustomLoadingIndicator } from "../../customWidgets/customLoadingIndicator";
import { CustomNoDataFound } from "../../customWidgets/customNoDataWidget";
import { IconTextField } from "../../customWidgets/iconTextField";
import { PhotoBox, PhotoDetailsCard } from "../../customWidgets/photoDetailsCard";
import { UpperCaseTextFormatter } from "../../customWidgets/customTextFormField";
import { t } from "../../i18n/locale";
import { brandColor } from "../../utils/colors";
import { largeHeight, mediumHeight, mediumText, smallHeight } from "../../utils/widgetStyles";
import { useFind } from "../../../platform/navigation/routeContext";
import { filteringTextInputFormatter } from "../../../platform/textInput/textEditingController";
import { memberAt } from "../../data/json/json";
import { licenseRecord } from "../../data/json/replies";
import { DrivingLicenseController } from "./drivingLicenseController";
import { licensePhotoSource } from "./licensePhotoSource";

/**
 * Months count from zero, so this is 1 January 1950 in local time, the earliest date handed to the
 * selector.
 */
const firstDate = new Date(1950, 0, 1);
// 18 years of 365 days.
const youngestAgeMs = 6570 * 24 * 60 * 60 * 1000;

// Capitals first, so lower-case letters from a keyboard that ignores the capitals hint are kept as capitals.
const licenseFormatters = [UpperCaseTextFormatter, filteringTextInputFormatter(/[A-Z0-9\- ]/)];

/**
 * Plain function called while DriverLicense renders, not a component. It takes the stored answer
 * as unknown, so the record is extracted again here, with the same licenseRecord call the
 * controller uses when moving on.
 */
function licenseCard(details: unknown): ReactElement {
  const record = licenseRecord(details);
  // A lookup can succeed and still yield a record without members; that shows the no-data notice
  // instead of a card with blank rows.
  if (Object.keys(record).length === 0) {
    return <CustomNoDataFound />;
  }
  // Still unchecked here: licensePhotoSource turns anything that is not decodable text into
  // undefined. The key uses the raw text, so a different photo remounts the box, and every
  // non-string photo shares the empty key.
  const photo = record.photo_base64;
  const texts = t().license;
  return (
    <PhotoDetailsCard
      label={texts.card}
      topGap={90}
      photo={<PhotoBox key={typeof photo === "string" ? photo : ""} src={licensePhotoSource(photo)} alt={texts.photo} />}
      rows={[
        { label: texts.fullName, value: record.name },
        { label: texts.dateOfBirth, value: record.date_of_birth },
        { label: texts.expirationDate, value: memberAt(record, "validity", "non_transport", "expiry_date") },
        { label: texts.address, value: record.address },
      ]}
    />
  );
}

/**
 * An observer of its own, so the status read here is tracked by this component. The page replaces
 * it with a spinner while isLoading is true, and the controller sets isLoading and the loading
 * status in the same action.
 */
const DriverLicense = observer(function DriverLicense({ c }: { c: DrivingLicenseController }) {
  const status = c.state.status;
  switch (status.kind) {
    case "loading":
      return <CustomLoadingIndicator />;
    case "error":
      // The method can be passed bare because the controller is made with autoBind. A retry reads
      // both inputs again, so corrections made after the failure are used.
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
  // Computed on each render, so the latest selectable date moves with the clock instead of staying
  // at the moment the module loaded.
  const lastDate = new Date(Date.now() - youngestAgeMs);
  const texts = t().license;
  return (
    <BackgroundPage2 title={texts.title} backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {mediumHeight()}
        {mediumText(texts.number, { color: brandColor, textAlign: "start" })}
        {smallHeight()}
        <IconTextField
          controller={c.licenseNumberController}
          formatters={licenseFormatters}
          maxLength={16}
          label={texts.enterNumber}
          labelColor={brandColor}
          icon="assets/images/carlicense-icon.jpg"
        />
        {mediumHeight()}
        {mediumText(texts.dob, { color: brandColor, textAlign: "start" })}
        {smallHeight()}
        <DateSelectorWidget selectedDate={c.selectedDate} firstDate={firstDate} lastDate={lastDate} />
        {c.isLoading ? <CustomLoadingIndicator /> : <DriverLicense c={c} />}
        {largeHeight()}
        <CustomButton text={texts.verifyAndProceed} height={50} onTap={c.verifyOrProceed} />
      </div>
    </BackgroundPage2>
  );
});
