/*
 * Checks that the photo's data URL depends on the decoded bytes and not on the prefix it came
 * with, and that unusable input gives undefined.
 */
import { describe, expect, it } from "vitest";
import { licensePhotoSource } from "./licensePhotoSource";

// A 1 x 1 JPEG's first bytes are enough for the type; the decoder only needs valid base64.
const jpegBase64 = btoa("\xFF\xD8\xFF\xE0\x00\x10JFIF\x00rest-of-picture");
/**
 * Each \x escape is one character below 256, which btoa encodes as one byte, so the decoded text
 * starts with the signature that imageType compares.
 */
const pngBase64 = btoa("\x89PNG\r\n\x1A\nrest-of-picture");

describe("licensePhotoSource", () => {
  it.each([
    ["bare base64", jpegBase64],
    ["a JPEG data URL", `data:image/jpeg;base64,${jpegBase64}`],
    ["a data URL of another image type", `data:image/x-custom;base64,${jpegBase64}`],
    ["two data URL prefixes", `data:image/jpeg;base64,data:image/png;base64,${jpegBase64}`],
  ] satisfies [string, string][])("decodes %s the same as the bare text", (_name, photo) => {
    expect(licensePhotoSource(photo)).toBe(`data:image/jpeg;base64,${jpegBase64}`);
  });

  it("names a PNG as one", () => {
    expect(licensePhotoSource(`data:image/png;base64,${pngBase64}`)).toBe(`data:image/png;base64,${pngBase64}`);
  });

  // Non-strings stop at the type check. A lone prefix leaves empty text, which decodes to zero
  // bytes. The text/plain prefix is not stripped, so its colon makes atob throw.
  it.each([
    ["missing", undefined],
    ["null", null],
    ["a number", 42],
    ["empty", ""],
    ["only a prefix", "data:image/jpeg;base64,"],
    ["not base64", "not*base64!"],
    ["a data URL of something else", `data:text/plain;base64,${jpegBase64}`],
  ] satisfies [string, unknown][])("gives nothing for a photo that is %s", (_name, photo) => {
    expect(licensePhotoSource(photo)).toBeUndefined();
  });
});
