/*
 * Checks in one table how `driverRoute` picks a driver's screen from the licence number and the
 * face photo of a user record.
 */
import { describe, expect, it } from "vitest";
import { Routes, type RouteName } from "../routes/appRoutes";
import { driverRoute } from "./signInFlow";

describe("driverRoute", () => {
  // The first two rows already carry a face photo, so they pass only while the licence is tested
  // first.
  it.each([
    ["no licence", { face_url: "/f" }, Routes.drivingLicense],
    ["a null licence", { license_number: null, face_url: "/f" }, Routes.drivingLicense],
    ["a licence, no face", { license_number: "DL0420110012345" }, Routes.instructionsView],
    ["a licence, a null face", { license_number: "DL0420110012345", face_url: null }, Routes.instructionsView],
    ["a licence and a face", { license_number: "DL0420110012345", face_url: "/f" }, Routes.scanGatePass],
    ["empty texts, which count as present", { license_number: "", face_url: "" }, Routes.scanGatePass],
  ] satisfies [string, Record<string, unknown>, RouteName][])("%s goes to %s", (_name, user, route) => {
    expect(driverRoute(user)).toBe(route);
  });
});
