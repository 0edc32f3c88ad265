/*
 * Draws the GST number field, the outcome of the lookup and the "Save" button, while the
 * controller holds the typed text, the loading flag and the status. "Save" starts a lookup when no
 * answer is held; the page then shows a spinner, and afterwards whatever the status calls for. A
 * successful lookup also opens the scanner on top of this screen, so the details card is there
 * when the user comes back.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { BackgroundPage2 } from "../../customWidgets/backgroundPage";
import { CustomButton } from "../../customWidgets/customButton";
import { CustomLoadingIndicator } from "../../customWidgets/customLoadingIndicator";
import { CustomNoDataFound } from "../../customWidgets/customNoDataWidget";
import { IconTextField } from "../../customWidgets/iconTextField";
import { UpperCaseTextFormatter } from "../../customWidgets/customTextFormField";
import { t } from "../../i18n/locale";
import { black, brandColor, fieldBorderGrey, white } from "../../utils/colors";
import { largeHeight, largeText, smallHeight } from "../../utils/widgetStyles";
import { useFind } from "../../../platform/navigation/routeContext";
import { h, r, w } from "../../../platform/scaling";
import { filteringTextInputFormatter } from "../../../platform/textInput/textEditingController";
import { gstItems } from "./gstDetails";
import { TransporterGstViewController } from "./transporterGstViewController";

// Capitals first, so lower-case letters from a keyboard that ignores the capitals hint are kept as capitals.
const gstFormatters = [UpperCaseTextFormatter, filteringTextInputFormatter(/[A-Z0-9]/)];

/** One labelled value of the details card. */
function buildItems(label: string, value: string): ReactElement {
  return (
    <div key={label} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      {largeText(label, { fontSize: 18, color: black })}
      {smallHeight()}
      <div
        style={{
          background: white,
          borderRadius: r(10),
          boxShadow: `0 ${h(3)} ${w(5)} ${w(1)} rgb(0 0 0 / 10%)`,
          padding: `${h(12)} ${w(30)}`,
        }}
      >
        {largeText(value, { fontSize: 20, color: brandColor })}
      </div>
    </div>
  );
}

/**
 * Takes the raw answer, because a lookup can succeed and still carry no registration record. An
 * answer of { data: { legal_name: "Acme Freight" } } gives four rows, the last three reading
 * "N/A"; { data: {} } gives the no-data view.
 */
function detailsCard(answer: unknown): ReactElement {
  const items = gstItems(answer);
  if (items === undefined) {
    return <CustomNoDataFound />;
  }
  return (
    <div
      role="group"
      aria-label={t().gst.card}
      style={{
        background: white,
        borderRadius: r(8),
        border: `${w(2)} solid ${brandColor}`,
        padding: w(10),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {items.map((item, index) => (
        <div key={item.label}>
          {index === 0 ? null : largeHeight()}
          {buildItems(item.label, item.value)}
        </div>
      ))}
    </div>
  );
}

/**
 * Chooses the view from the status kind, and the stored answer is read only on success. The
 * controller sets the kind to empty on init, so the no-data view is what stands under the field
 * before the first lookup.
 */
const BuildLicense = observer(function BuildLicense({ c }: { c: TransporterGstViewController }) {
  const status = c.state.status;
  switch (status.kind) {
    case "loading":
      return <CustomLoadingIndicator />;
    case "error":
      // Shows the text of the lookup's own error; the controller reports the general failure
      // message separately in a snackbar.
      return <CustomNoDataFound errorMessage={status.message} />;
    case "empty":
      return <CustomNoDataFound />;
    case "success":
      return detailsCard(c.state.value);
  }
});

/** The transporter's GST screen: the number, the registration found, and "Save". */
export const TransporterGstViewPage = observer(function TransporterGstViewPage() {
  const c = useFind(TransporterGstViewController);
  const texts = t().gst;
  // The field stops at 15 characters, the length the number's pattern demands: 2 + 5 + 4 + 1 + 1 +
  // 1 + 1. Passing c.save without a wrapper works because the controller binds its methods to
  // itself; unbound, the method would lose its instance when the button calls it.
  return (
    <BackgroundPage2 title={texts.title} backgroundImage="assets/images/bg.jpg" showAppBar={false}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {largeText(texts.number, { color: brandColor, textAlign: "start" })}
        {smallHeight()}
        <IconTextField
          controller={c.gstNumberController}
          formatters={gstFormatters}
          maxLength={15}
          label={texts.enterNumber}
          labelColor={fieldBorderGrey}
          icon="assets/images/gst-icon.jpg"
        />
        {largeHeight()}
        {c.isLoading ? <CustomLoadingIndicator /> : <BuildLicense c={c} />}
        {largeHeight()}
        <CustomButton text={texts.save} height={50} onTap={c.save} />
      </div>
    </BackgroundPage2>
  );
});
