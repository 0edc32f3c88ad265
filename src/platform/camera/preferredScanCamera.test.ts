/*
 * Runs `preferredScanCamera` over a table of camera lists and checks which entry it picks,
 * including the fallback to the first entry and the empty list.
 */
import { expect, it } from "vitest";
import type { CameraDescription } from "./cameraDescription";
import { preferredScanCamera } from "./preferredScanCamera";

const front: CameraDescription = { deviceId: "f", label: "camera2 1, facing front", lensDirection: "front" };
const back: CameraDescription = { deviceId: "b", label: "camera2 0, facing back", lensDirection: "back" };
const external: CameraDescription = { deviceId: "e", label: "USB camera", lensDirection: "external" };

type Case = [string, CameraDescription[], CameraDescription | undefined];

it.each([
  ["a phone listing the front camera first", [front, back], back],
  ["a desktop with one camera", [external], external],
  ["a list that names no back camera", [front, external], front],
  ["no camera", [], undefined],
] satisfies Case[])("%s", (_name, cameras, chosen) => {
  // `toBe` compares by identity, so the result must be the very object from the list, not an equal
  // copy.
  expect(preferredScanCamera(cameras)).toBe(chosen);
});
