/** The names of every route; screens move between them by these names only. */
export const Routes = {
  bottomNavigation: "/bottom_navigation",
  splash: "/splash",
  login: "/login",
  onboarding: "/onboarding",
  home: "/home",
  truck: "/truck",
  menu: "/menu",
  gatePass: "/gate_pass",
  otp: "/otp",
  scanGatePass: "/scan_gate_pass",
  previousScannedData: "/previous_scanned_data",
  transporterGstView: "/transporter_gst_view",
  drivingLicense: "/driving_license",
  capturePicture: "/capture_picture",
  driverDetails: "/driver_details",
  instructionsView: "/instructions_view",
  wallet: "/wallet",
  passbook: "/passbook",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The route start-up opens unless the stored profile says otherwise. */
export const initialRouteName: RouteName = Routes.splash;

declare module "../../platform/navigation/navigation" {
  /** The navigator takes these names only. */
  interface RegisteredRoutes {
    readonly name: RouteName;
  }
}
