import { describe, expect, it } from "vitest";
import type { Messages } from "./catalogue";
import { messages as english } from "./languages/en";

// The type checker is the test here: each `@ts-expect-error` fails `npm run typecheck` the day a catalogue with
// that fault would compile.
const { back: _back, ...commonWithoutBack } = english.common;

const faulty = {
  // @ts-expect-error a key of English is missing
  missing: { ...english, common: commonWithoutBack } satisfies Messages,
  // @ts-expect-error a key English does not have
  extra: { ...english, common: { ...english.common, forward: "Forward" } } satisfies Messages,
  // @ts-expect-error a text where English has a text with a value to fill in
  notAFunction: { ...english, otp: { ...english.otp, resendIn: "Resend OTP soon" } } satisfies Messages,
  // @ts-expect-error a function that wants more values than English gives
  moreValues: { ...english, otp: { ...english.otp, resendIn: (a: string, b: string) => a + b } } satisfies Messages,
  // @ts-expect-error a number where English has a text
  mistyped: { ...english, common: { ...english.common, back: 1 } } satisfies Messages,
};

describe("catalogue typing", () => {
  it("holds the faulty catalogues above to compile errors only", () => {
    expect(Object.keys(faulty)).toHaveLength(5);
  });
});
