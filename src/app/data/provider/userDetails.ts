import { makeAutoObservable } from "mobx";
import { textOf } from "../../../platform/log";

type Json = unknown;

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

function isObject(value: Json): value is Record<string, Json> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Follows a path of keys; a step that is missing, null or not an object ends it as absent. */
function at(root: Json, path: readonly string[]): Json {
  let value: Json = root;
  for (const key of path) {
    if (!isObject(value)) {
      return undefined;
    }
    value = value[key];
  }
  return value;
}

/** The field text of a value: "" when absent, otherwise its text form ("42", "true"). */
function fieldText(value: Json): string {
  return value === undefined || value === null ? "" : textOf(value);
}

const licence = ["license_details", "driving_license_data"] as const;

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
export function updateUserDetailsFromLogin(user: Record<string, Json>): void {
  const next: Partial<Record<UserDetailsField, string>> = {};
  for (const [field, path] of fieldPaths) {
    next[field] = fieldText(at(user, path));
  }
  const classes = at(user, [...licence, "vehicle_class_details"]);
  const firstClass: Json = Array.isArray(classes) ? (classes as Json[])[0] : undefined;
  next.vehicleCategory = fieldText(at(firstClass, ["category"]));
  next.vehicleAuthority = fieldText(at(firstClass, ["authority"]));
  Object.assign(UserDetails, next);
}
