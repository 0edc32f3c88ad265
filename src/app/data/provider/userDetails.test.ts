/*
 * Checks how a sign-in reply's user object is flattened into the texts of UserDetails. That object
 * is shared by the whole module, and each call to updateUserDetailsFromLogin writes into it, so
 * values from one case are still there when the next begins. The table covers conversion to text
 * and missing or misshapen input; the last test covers clearing between users.
 */
import { describe, expect, it } from "vitest";
import { UserDetails, updateUserDetailsFromLogin, type UserDetailsField } from "./userDetails";

/**
 * A title, the user object as received, and the fields to check; fields left out of the last part
 * are not compared.
 */
type Case = [string, Record<string, unknown>, Partial<Record<UserDetailsField, string>>];

/**
 * The pincode is a number on purpose, to show it becomes "110001". Of the two vehicle classes only
 * the first, LMV, is expected in the result.
 */
const fullLicence = {
  document_type: "DL",
  document_id: "DL0420110012345",
  name: "Ravi Kumar",
  date_of_birth: "15-08-1985",
  dependent_name: "Suresh Kumar",
  address: "12 Ring Road, Delhi",
  pincode: 110001,
  blood_group: "B+",
  photo_base64: "/9j/4AAQ",
  validity: { non_transport: { issue_date: "01-02-2011", expiry_date: "14-08-2035" } },
  rto_details: { state: "Delhi", authority: "RTO South" },
  vehicle_class_details: [
    { category: "LMV", authority: "RTO South" },
    { category: "HGMV", authority: "RTO North" },
  ],
};

describe("updateUserDetailsFromLogin", () => {
  // The row without licence details runs after the full driver, so its empty name also shows that
  // "Ravi Kumar" was overwritten. Wrong shapes, such as a list in place of an object, must give
  // empty texts and not throw.
  it.each([
    [
      "a full driver with text forms of numbers and booleans",
      { user_id: 42, mobile_no: "9876543210", created_at: "2024-01-01", user_type: "driver", aadhaar_number: true, license_number: "DL0420110012345", face_url: "/f", license_details: { driving_license_data: fullLicence } },
      { userId: "42", aadhaarNumber: "true", userType: "driver", name: "Ravi Kumar", pincode: "110001", issueDate: "01-02-2011", expiryDate: "14-08-2035", rtoState: "Delhi", rtoAuthority: "RTO South", vehicleCategory: "LMV", vehicleAuthority: "RTO South", photoBase64: "/9j/4AAQ" },
    ],
    ["no licence details: every licence field empty", { user_id: 7, license_details: null }, { userId: "7", name: "", documentType: "", expiryDate: "", vehicleCategory: "", vehicleAuthority: "" }],
    ["null and missing keys give empty texts", { user_type: null }, { userType: "", mobileNo: "", faceUrl: "" }],
    ["an empty vehicle class list", { license_details: { driving_license_data: { vehicle_class_details: [] } } }, { vehicleCategory: "", vehicleAuthority: "" }],
    ["vehicle classes given as an object", { license_details: { driving_license_data: { vehicle_class_details: { category: "LMV" } } } }, { vehicleCategory: "", vehicleAuthority: "" }],
    ["a first class without authority", { license_details: { driving_license_data: { vehicle_class_details: [{ category: "MCWG" }] } } }, { vehicleCategory: "MCWG", vehicleAuthority: "" }],
    ["a path step that is not an object", { license_details: "none", user_type: "agent" }, { name: "", userType: "agent" }],
    ["a list where an object is expected", { license_details: [fullLicence] }, { name: "" }],
  ] satisfies Case[])("%s", (_title, user, expected) => {
    updateUserDetailsFromLogin(user);
    for (const [field, text] of Object.entries(expected)) {
      expect(UserDetails[field as UserDetailsField]).toBe(text);
    }
  });

  it("overwrites every field of an earlier user", () => {
    updateUserDetailsFromLogin({ user_id: 1, user_type: "driver", license_details: { driving_license_data: fullLicence } });
    updateUserDetailsFromLogin({ user_id: 2 });
    const fields = Object.keys(UserDetails) as UserDetailsField[];
    // The count guards the check below: a field added to UserDetails fails here until the number
    // is changed.
    expect(fields).toHaveLength(22);
    // The second user has only an id, so any other text still filled would belong to the first
    // one.
    expect(fields.filter((f) => UserDetails[f] !== "")).toEqual(["userId"]);
  });
});
