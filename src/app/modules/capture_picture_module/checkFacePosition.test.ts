/*
 * Pins down the edges of the area in which a face counts as well placed. A table of box centres
 * probes each limit from both sides, and a separate case proves that the centre decides and not
 * the corner.
 */
import { describe, expect, it } from "vitest";
import { checkFacePosition } from "./checkFacePosition";

interface Case {
  readonly name: string;
  /** The box centre; the box is 40 x 60 around it. */
  readonly centre: readonly [number, number] | undefined;
  readonly positioned: boolean;
}

/**
 * On this size the limits are 100 and 300 across, 240 and 560 down, and a centre exactly on a
 * limit is rejected.
 */
const screen = { width: 400, height: 800 };

describe("checkFacePosition on a 400 x 800 screen", () => {
  it.each([
    { name: "no face", centre: undefined, positioned: false },
    { name: "the middle", centre: [200, 400], positioned: true },
    { name: "left of the middle half", centre: [99, 400], positioned: false },
    { name: "exactly at 25 % of the width", centre: [100, 400], positioned: false },
    { name: "just inside 25 %", centre: [100.5, 400], positioned: true },
    { name: "exactly at 75 % of the width", centre: [300, 400], positioned: false },
    { name: "just inside 75 %", centre: [299.5, 400], positioned: true },
    { name: "above the middle 40 %", centre: [200, 240], positioned: false },
    { name: "just inside 30 % of the height", centre: [200, 240.5], positioned: true },
    { name: "exactly at 70 % of the height", centre: [200, 560], positioned: false },
    { name: "just inside 70 %", centre: [200, 559.5], positioned: true },
    { name: "a corner of the inner box", centre: [101, 241], positioned: true },
  ] satisfies Case[])("$name → $positioned", ({ centre, positioned }) => {
    // Turns the centre back into a box: 100, 400 gives left 80 and top 370, and 80 + 40 / 2 is
    // 100, which is not above the limit of 100.
    const face =
      centre === undefined ? undefined : { boundingBox: { left: centre[0] - 20, top: centre[1] - 30, width: 40, height: 60 } };
    expect(checkFacePosition(face, screen)).toBe(positioned);
  });

  it("uses the box centre, not its corner", () => {
    // Top-left corner well inside, centre outside to the right.
    const face = { boundingBox: { left: 200, top: 300, width: 220, height: 100 } };
    // The centre is 200 + 110 = 310 across, past 300, while 350 down is in range, so the width
    // alone rejects it.
    expect(checkFacePosition(face, screen)).toBe(false);
  });
});
