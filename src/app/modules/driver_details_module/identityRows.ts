import { isPresent, memberAt } from "../../data/json/json";
import { UserDetails } from "../../data/provider/userDetails";

/** One row of the driver details card. */
export interface IdentityRow {
  readonly label: string;
  readonly value: unknown;
}

const rows = [
  ["Full Name", "name", "name"],
  ["Date of Birth", "date_of_birth", "dateOfBirth"],
  ["Verification ID Type", "document_type", "documentType"],
  ["Verified ID Number", "document_id", "documentId"],
] as const;

/** The four identity rows: each member of the licence record when it holds one, else the profile's field. */
export function identityRows(licenseRecord: unknown): IdentityRow[] {
  return rows.map(([label, member, field]) => {
    const value = memberAt(licenseRecord, member);
    return { label, value: isPresent(value) ? value : UserDetails[field] };
  });
}
