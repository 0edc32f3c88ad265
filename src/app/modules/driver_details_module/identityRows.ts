import { isPresent, memberAt } from "../../data/json/json";
import { UserDetails } from "../../data/provider/userDetails";
import { t } from "../../i18n/locale";

/** One row of the driver details card. */
export interface IdentityRow {
  readonly label: string;
  readonly value: unknown;
}

const rows = [
  [() => t().license.fullName, "name", "name"],
  [() => t().license.dateOfBirth, "date_of_birth", "dateOfBirth"],
  [() => t().driverDetails.documentType, "document_type", "documentType"],
  [() => t().driverDetails.documentId, "document_id", "documentId"],
] as const;

/** The four identity rows: each member of the licence record when it holds one, else the profile's field. */
export function identityRows(licenseRecord: unknown): IdentityRow[] {
  return rows.map(([label, member, field]) => {
    const value = memberAt(licenseRecord, member);
    return { label: label(), value: isPresent(value) ? value : UserDetails[field] };
  });
}
