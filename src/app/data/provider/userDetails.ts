/*
 * Keeps one observable record of text fields and refills it from the user object of a backend
 * reply. A table ties fields to their paths in that object; the update walks the table, adds the
 * two vehicle fields from a list, then copies the result over the shared record. The record is
 * changed in place, so whoever imported it sees the new values.
 */
import { makeAutoObservable } from "mobx";
import { textOf } from "../../../platform/log";
import { isPresent, memberAt, type JsonObject } from "../json/json";

/** The signed-in user's profile as the backend last sent it; in memory only, never stored. */
export const UserDetails = makeAutoObservable({
  userId: "",
  mobileNo: "",
  createdAt: "",
  userType: "",
  aadhaarNumber: "",
  licenseNumber: "",
  faceUrl: "",
  documentType: "",
  documentId: "",
  name: "",
  dateOfBirth: "",
  dependentName: "",
  address: "",
  pincode: "",
  bloodGroup: "",
  photoBase64: "",
  issueDate: "",
  expiryDate: "",
  rtoState: "",
  rtoAuthority: "",
  vehicleCategory: "",
  vehicleAuthority: "",
});

export type UserDetailsField = keyof typeof UserDetails;

/** The field text of a value: "" when absent, otherwise its text form ("42", "true"). */
function fieldText(value: unknown): string {
  return isPresent(value) ? textOf(value) : "";
}

const licence = ["license_details", "driving_license_data"] as const;

/**
 * A field added to the record needs a row here or its own line in the update, or it keeps the
 * previous user's value. The two vehicle fields have no row because their path runs through a
 * list.
 */
const fieldPaths: readonly [UserDetailsField, readonly string[]][] = [
  ["userId", ["user_id"]],
  ["mobileNo", ["mobile_no"]],
  ["createdAt", ["created_at"]],
  ["userType", ["user_type"]],
  ["aadhaarNumber", ["aadhaar_number"]],
  ["licenseNumber", ["license_number"]],
  ["faceUrl", ["face_url"]],
  ["documentType", [...licence, "document_type"]],
  ["documentId", [...licence, "document_id"]],
  ["name", [...licence, "name"]],
  ["dateOfBirth", [...licence, "date_of_birth"]],
  ["dependentName", [...licence, "dependent_name"]],
  ["address", [...licence, "address"]],
  ["pincode", [...licence, "pincode"]],
  ["bloodGroup", [...licence, "blood_group"]],
  ["photoBase64", [...licence, "photo_base64"]],
  ["issueDate", [...licence, "validity", "non_transport", "issue_date"]],
  ["expiryDate", [...licence, "validity", "non_transport", "expiry_date"]],
  ["rtoState", [...licence, "rto_details", "state"]],
  ["rtoAuthority", [...licence, "rto_details", "authority"]],
];

/** Fills every field of `UserDetails` from the backend's "user" object; nothing is left from an earlier user. */
export function updateUserDetailsFromLogin(user: JsonObject): void {
  const next: Partial<Record<UserDetailsField, string>> = {};
  for (const [field, path] of fieldPaths) {
    // An absent member still writes an empty text, which is what clears an older value.
    next[field] = fieldText(memberAt(user, ...path));
  }
  const classes = memberAt(user, ...licence, "vehicle_class_details");
  // Only the first vehicle class is kept; an empty list, or a value that is no list, gives
  // undefined here.
  const firstClass: unknown = Array.isArray(classes) ? (classes as unknown[])[0] : undefined;
  next.vehicleCategory = fieldText(memberAt(firstClass, "category"));
  next.vehicleAuthority = fieldText(memberAt(firstClass, "authority"));
  Object.assign(UserDetails, next);
}
