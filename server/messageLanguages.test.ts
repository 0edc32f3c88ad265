/*
 * Checks how a reply's language is picked from an Accept-Language header, how English messages are
 * worded in that language, and then both together over HTTP. English is the base: no language is
 * chosen for it, and a message without a wording passes through unchanged. The first two groups
 * call the functions directly. The last shares one server among its tests, so what one request
 * leaves behind affects later ones for the same number.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messageLanguageOf, messageLanguages, translateMessage } from "./messageLanguages";
import { gatePassRefusal, tripFields } from "./tripBody";
import { removeDataDir, startTestServer, type TestServer } from "./testing/testServer";

describe("messageLanguageOf", () => {
  // The region and letter case don't matter, and an unsupported language is passed over for the
  // next one. Weights decide, not position: `pa` at 0.8 beats `hi` at 0.2, and `q=0` rules a
  // language out. English ranked first gives undefined even when a supported language follows it.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["bn-IN, bn;q=0.9", "bn"],
    ["UR", "ur"],
    ["fr-FR, ta;q=0.5", "ta"],
    ["en-IN, hi;q=0.9", undefined],
    ["hi;q=0.2, pa;q=0.8", "pa"],
    ["ml;q=0, en;q=0.5", undefined],
    ["de, fr", undefined],
  ] satisfies [string | undefined, string | undefined][])("%j answers in %j", (header, language) => {
    expect(messageLanguageOf(header)).toBe(language);
  });
});

describe("translateMessage", () => {
  it.each(messageLanguages.map((l) => [l] as const))("words each user-facing message in %s, its numbers the language's way", (language) => {
    const wait = translateMessage("Wait 29 seconds before asking for a new OTP", language);
    expect(wait).not.toContain("Wait");
    // The expected digits come from Intl, since some languages don't write 29 with Latin digits.
    // The registration number below is an identifier and must keep its characters exactly.
    expect(wait).toContain(new Intl.NumberFormat(`${language}-IN`).format(29));
    expect(translateMessage("No GST registration found for 27AAPFU0939F1ZV", language)).toContain("27AAPFU0939F1ZV");
    // The refusals of the OTP caps, with their waits in minutes or hours.
    for (const english of [
      "Too many wrong OTPs for this number: try again in 1 minute",
      "Too many wrong OTPs for this number: try again in 3 hours",
      "This number has had 5 OTPs in the last hour: try again in 12 minutes",
      "This number has had 10 OTPs in the last 24 hours: try again in 7 hours",
      "Too many OTPs asked for this number from here: try again in 30 minutes",
      "Too many requests: try again in 1 minute",
      "Too many gate entries in the last minute: try again in 1 second",
      "Too many gate entries in the last minute: try again in 45 seconds",
    ]) {
      const said = translateMessage(english, language);
      // Three lowercase Latin letters in a row mean an English word was left over. Capitals such
      // as OTP may stay.
      expect(said, english).not.toMatch(/[a-z]{3}/);
      // A message can hold two numbers, such as 5 OTPs and 12 minutes, and both must survive in
      // the language's digits.
      for (const number of english.match(/\d+/g) ?? []) {
        expect(said, english).toContain(new Intl.NumberFormat(`${language}-IN`).format(Number(number)));
      }
    }
    for (const english of ["Invalid OTP", "Trip saved successfully", "No driving licence matches that number and date of birth"]) {
      const said = translateMessage(english, language);
      expect(said).not.toBe(english);
      expect(said.trim()).not.toBe("");
    }
  });

  it.each(messageLanguages.map((l) => [l] as const))("words each refusal of a gate pass member in %s, each one its own", (language) => {
    // Pairs each fault with each trip field, so a field added to `tripFields` is tested here
    // without further changes.
    const english = (["missing", "tooLong", "notText"] as const).flatMap((fault) => tripFields.map((field) => gatePassRefusal(fault, field)));
    const said = english.map((e) => translateMessage(e, language));
    said.forEach((s, i) => {
      // Stricter than the check above: the `i` flag also refuses three capitals in a row.
      expect(s, english[i]).not.toMatch(/[a-z]{3}/i);
      expect(s.trim(), english[i]).not.toBe("");
    });
    // A set drops duplicates, so two refusals sharing one wording would make it smaller than the
    // list.
    expect(new Set(said).size).toBe(english.length);
  });

  it("keeps a message it has no wording for, and those the app compares, in English", () => {
    expect(translateMessage("Some new refusal", "ta")).toBe("Some new refusal");
    expect(translateMessage("OTP sent successfully", "ta")).toBe("OTP sent successfully");
    expect(translateMessage("User type already set", "ta")).toBe("User type already set");
    expect(translateMessage("OTP verified", "ta")).toBe("OTP verified");
  });
});

describe("replies in the asked language", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The server is closed before its data directory is removed, because its database file lives
  // there.
  afterAll(async () => {
    await server.close();
    removeDataDir(server.dataDir);
  });

  const sendOtp = async (mobile: string, language?: string) => {
    const response = await fetch(`${server.url}/api/auth/send/otp?mobile_no=${mobile}`, {
      method: "POST",
      headers: language === undefined ? {} : { "Accept-Language": language },
    });
    return { status: response.status, body: (await response.json()) as { message: string; detail?: { message: string } }, vary: response.headers.get("vary") };
  };

  it("answers a refusal in the asked language, under message and detail alike, and in English without one", async () => {
    // This first send starts the waiting time, so the next one for the same number gets 429. The
    // order of these calls matters. The success text stays English although Tamil was asked for.
    expect((await sendOtp("9000000001", "ta-IN, ta;q=0.9")).body.message).toBe("OTP sent successfully");
    const tamil = await sendOtp("9000000001", "ta-IN, ta;q=0.9");
    expect(tamil.status).toBe(429);
    expect(tamil.body.message).toMatch(/^புதிய OTP கேட்கும் முன் \d+ விநாடிகள் காத்திருங்கள்$/);
    expect(tamil.body.detail?.message).toBe(tamil.body.message);
    // The same URL answers differently by language, so a cache has to keep the replies apart.
    expect(tamil.vary).toContain("Accept-Language");
    // The number is still in its waiting time, so the same refusal comes back, now in English. An
    // unsupported language ends in English as well.
    expect((await sendOtp("9000000001")).body.message).toMatch(/^Wait \d+ seconds before asking for a new OTP$/);
    expect((await sendOtp("9000000001", "de-DE")).body.message).toMatch(/^Wait \d+ seconds/);
  });

  it("words a refused field in the asked language", async () => {
    const urdu = await sendOtp("123", "ur-IN, ur;q=0.9");
    expect(urdu.status).toBe(400);
    // The numbers inside the fixed text, 10 and 6 to 9, are in Urdu digits too.
    expect(urdu.body.message).toBe("موبائل نمبر ۱۰ ہندسوں کا ہو اور ۶، ۷، ۸ یا ۹ سے شروع ہو");
  });
});
