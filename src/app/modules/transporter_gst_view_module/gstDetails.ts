import { isPresent, memberAt } from "../../data/json/json";
import { gstRecord } from "../../data/json/replies";
import { t } from "../../i18n/locale";

/** One labelled value of the GST details card. */
export interface GstItem {
  readonly label: string;
  readonly value: string;
}

// A value of another JSON type than text shows its JSON text, so it is still visible as it came.
function shown(value: unknown): string {
  if (!isPresent(value)) {
    return t().common.notAvailable;
  }
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The four items of a lookup's answer ("N/A" for each missing member), or undefined when the answer has no
 * registration record to show.
 */
export function gstItems(answer: unknown): GstItem[] | undefined {
  const data = gstRecord(answer);
  if (data === undefined) {
    return undefined;
  }
  const texts = t();
  return [
    { label: texts.gst.businessName, value: shown(data.legal_name) },
    { label: texts.gst.pan, value: shown(data.pan) },
    { label: texts.gst.registeredOn, value: shown(data.date_of_registration) },
    { label: texts.license.address, value: shown(memberAt(data, "principal_address", "address")) },
  ];
}

const gstPattern = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z]{1}[1-9A-Z]{1}[Z]{1}[0-9A-Z]{1}$/;

/** The GST number field's rule: "GST Number is required", "Invalid GST Number", or undefined when it is fine. */
export function validateGstNumber(text: string): string | undefined {
  if (text === "") {
    return t().gst.required;
  }
  return gstPattern.test(text) ? undefined : t().gst.invalid;
}
