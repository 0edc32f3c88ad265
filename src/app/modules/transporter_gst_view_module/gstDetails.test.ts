/*
 * Pins down how a GST lookup's answer becomes labelled rows and which numbers the field's rule
 * accepts.
 */
import { describe, expect, it } from "vitest";
import { gstItems, validateGstNumber } from "./gstDetails";

describe("gstItems", () => {
  it("shows every member, and N/A for missing or null ones", () => {
    const items = gstItems({ data: { legal_name: "Acme Freight", pan: null, date_of_registration: "01-07-2017" } });
    expect(items).toEqual([
      { label: "Business Name", value: "Acme Freight" },
      { label: "PAN No", value: "N/A" },
      { label: "Date of Registration", value: "01-07-2017" },
      { label: "Address", value: "N/A" },
    ]);
  });

  // The address is an object one level down, so it comes out as compact JSON, and the number 42 as
  // "42".
  it("reads the address inside principal_address and shows a value of another type as its JSON text", () => {
    const items = gstItems({ data: { legal_name: 42, principal_address: { address: { line: "Pune" } } } });
    expect(items?.[0]?.value).toBe("42");
    expect(items?.[3]?.value).toBe('{"line":"Pune"}');
  });

  it.each([
    ["no data", { status: true }],
    ["empty data", { data: {} }],
    ["data that is a list", { data: [1] }],
    ["an empty answer", {}],
  ] satisfies [string, unknown][])("has no record to show for %s", (_name, answer) => {
    // Undefined, not four "N/A" rows, is what tells the page to show its no-data view.
    expect(gstItems(answer)).toBeUndefined();
  });
});

describe("validateGstNumber", () => {
  // The bad numbers each break one place: the last character missing, 0 as the thirteenth, X
  // instead of Z as the fourteenth, a letter among the two leading digits.
  it.each([
    ["27AAPFU0939F1ZV", undefined],
    ["", "GST Number is required"],
    ["27AAPFU0939F1Z", "Invalid GST Number"],
    ["27AAPFU0939F0ZV", "Invalid GST Number"],
    ["27AAPFU0939F1XV", "Invalid GST Number"],
    ["A7AAPFU0939F1ZV", "Invalid GST Number"],
  ] satisfies [string, string | undefined][])("%j → %s", (text, message) => {
    expect(validateGstNumber(text)).toBe(message);
  });
});
