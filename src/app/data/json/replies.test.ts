/*
 * Checks how replies of the backend are read: walking a path of members, decoding the profile and
 * sign-in replies, and picking the licence, GST and trip records out of their wrappers. The cases
 * are tables of a name, an input and the expected result, with the name filling the test title.
 * They pin down two ways of treating a bad shape: the profile and sign-in decoders throw, while
 * the record readers give undefined or an empty object.
 */
import { describe, expect, it } from "vitest";
import { memberAt } from "./json";
import { decodeProfile, decodeSignIn, gstRecord, licenseRecord, tripRecord, type SignIn } from "./replies";

describe("memberAt", () => {
  // Plain JavaScript indexing would find {a: 1} at "0" of the list and 6 as the length of
  // "driver". memberAt steps only through objects, so both paths must give undefined.
  const reply = { detail: { user: { user_type: "driver" }, list: [{ a: 1 }], none: null } };
  it.each([
    ["a nested member", ["detail", "user", "user_type"], "driver"],
    ["no path: the value itself", [], reply],
    ["a missing member", ["detail", "message"], undefined],
    ["a step through null", ["detail", "none", "a"], undefined],
    ["a step through a list", ["detail", "list", "0"], undefined],
    ["a step through a text", ["detail", "user", "user_type", "length"], undefined],
  ] satisfies [string, string[], unknown][])("%s", (_name, path, expected) => {
    expect(memberAt(reply, ...path)).toEqual(expected);
  });
});

describe("decodeSignIn", () => {
  const user = { user_id: 1, user_type: "driver" };
  // A token of 42 becomes null instead of the text "42", and a user without members is still
  // accepted, since only its being an object is checked.
  it.each([
    ["user and token", { message: "OTP verified", token: "t-1", user }, { user, token: "t-1" }],
    ["no token", { user }, { user, token: null }],
    ["a token that is not text", { token: 42, user }, { user, token: null }],
    ["an empty user", { token: "t-1", user: {} }, { user: {}, token: "t-1" }],
  ] satisfies [string, Record<string, unknown>, SignIn][])("reads %s", (_name, reply, expected) => {
    expect(decodeSignIn(reply)).toEqual(expected);
  });
});

describe("a reply whose user is not an object", () => {
  it.each([
    ["missing", { token: "t-1" }, '{"token":"t-1"}'],
    ["null", { user: null }, '{"user":null}'],
    ["a list", { user: [{ user_id: 1 }] }, '{"user":[{"user_id":1}]}'],
    ["a text", { user: "driver" }, '{"user":"driver"}'],
  ] satisfies [string, Record<string, unknown>, string][])("is unexpected when the user is %s", (_name, reply, text) => {
    // Both decoders must fail alike because decodeSignIn takes its user from decodeProfile. The
    // message quotes the whole reply, not just the user member.
    for (const decode of [decodeSignIn, decodeProfile]) {
      expect(() => decode(reply)).toThrow(expect.objectContaining({ name: "BackendError", message: `Unexpected response format: ${text}` }));
    }
  });

  it("shows the whole reply as the error's text", () => {
    let error: unknown;
    // If nothing were thrown, error would stay undefined and the comparison would fail on the text
    // "undefined".
    try {
      decodeProfile({ status: true });
    } catch (e) {
      error = e;
    }
    expect(String(error)).toBe('Exception: Unexpected response format: {"status":true}');
  });
});

describe("decodeProfile", () => {
  it("gives the user object as it came", () => {
    const user = { user_type: null, license_number: "", face_url: "/f" };
    // toBe compares identity, so a copy or a filled-in default for the null and empty members
    // would fail.
    expect(decodeProfile({ status: true, user })).toBe(user);
  });
});

describe("licenseRecord", () => {
  const record = { name: "A" };
  // The first row holds both records, and the nested "A" must win over the top-level "B". Data
  // that is a text does not end the search: the top-level record is still used.
  it.each([
    ["data → driving_license_data", { data: { driving_license_data: record }, driving_license_data: { name: "B" } }, record],
    ["a top-level driving_license_data", { driving_license_data: record }, record],
    ["neither", { code: "1000" }, {}],
    ["data that is not an object", { data: "x", driving_license_data: record }, record],
    ["nothing", undefined, {}],
  ] satisfies [string, unknown, Record<string, unknown>][])("finds the record in %s", (_name, details, expected) => {
    expect(licenseRecord(details)).toEqual(expected);
  });
});

describe("gstRecord", () => {
  const data = { legal_name: "Konkan Roadlines LLP", pan: "AAPFU0939F" };
  // An empty object counts as no registration, so callers need a single check for undefined.
  it.each([
    ["a registration", { data }, data],
    ["an empty data object", { data: {} }, undefined],
    ["data as a list", { data: [data] }, undefined],
    ["data as a text", { data: "none" }, undefined],
    ["no data", { message: "ok" }, undefined],
    ["a reply that is not an object", [data], undefined],
  ] satisfies [string, unknown, Record<string, unknown> | undefined][])("reads %s", (_name, reply, expected) => {
    expect(gstRecord(reply)).toEqual(expected);
  });
});

describe("tripRecord", () => {
  const trip = { order_no: "ORD-77", vehicle_no: "MH12AB1234" };
  // Unlike the GST reader, tripRecord has no rule about emptiness: what decides is whether
  // tripdetails is an object.
  it.each([
    ["a trip", { status: true, tripdetails: trip }, trip],
    ["an empty reply", {}, undefined],
    ["a null record", { status: true, tripdetails: null }, undefined],
    ["a list of trips", { status: true, tripdetails: [trip] }, undefined],
    ["a text record", { status: true, tripdetails: "none" }, undefined],
  ] satisfies [string, unknown, Record<string, unknown> | undefined][])("reads %s", (_name, reply, expected) => {
    expect(tripRecord(reply)).toEqual(expected);
  });
});
