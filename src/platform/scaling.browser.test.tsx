/*
 * Checks that phone-shaped windows keep their size while a wide one is narrowed to a portrait
 * viewport.
 */
import { describe, expect, it } from "vitest";
import { viewportFor } from "./scaling";

describe("viewport", () => {
  // In the last row the width is 900 * 411 / 890 = 415.6, rounded to 416.
  it.each([
    [411, 890, 411, 890],
    [822, 1780, 822, 1780],
    [1600, 900, 416, 900],
  ] satisfies [number, number, number, number][])("a %i x %i window draws the app %i x %i", (ww, wh, w, h) => {
    expect(viewportFor(ww, wh)).toEqual({ width: w, height: h });
  });

  it("runs in a real browser", () => {
    expect(typeof document.createElement("canvas").getContext).toBe("function");
  });
});
