/*
 * Ties each route name to the page it shows and, where given, to the binding that runs for it and
 * the transition used. A binding registers what its page looks up: the truck binding, for example,
 * lazily puts the TruckController that TruckPage then finds. A new screen therefore needs its name
 * in Routes, its page and, if it uses a controller, its binding, joined in one row here. The pages
 * are imported statically, so loading this table loads all of their modules.
 */
import { BottomNavigationBinding } from "../modules/bottom_navigation_module/bottomNavigationBinding";
import { BottomNavigationPage } from "../modules/bottom_navigation_module/bottomNavigationPage";
import { CapturePictureBinding } from "../modules/capture_picture_module/capturePictureBinding";
import { CapturePicturePage } from "../modules/capture_picture_module/capturePicturePage";
import { DriverDetailsBinding } from "../modules/driver_details_module/driverDetailsBinding";
import { DriverDetailsPage } from "../modules/driver_details_module/driverDetailsPage";
import { DrivingLicenseBinding } from "../modules/driving_license_module/drivingLicenseBinding";
import { DrivingLicensePage } from "../modules/driving_license_module/drivingLicensePage";
import { GatePassBinding } from "../modules/gate_pass_module/gatePassBinding";
import { GatePassPage } from "../modules/gate_pass_module/gatePassPage";
import { HomeBinding } from "../modules/home_module/homeBinding";
import { HomePage } from "../modules/home_module/homePage";
import { InstructionsViewBinding } from "../modules/instructions_view_module/instructionsViewBinding";
import { InstructionsViewPage } from "../modules/instructions_view_module/instructionsViewPage";
import { LoginBinding } from "../modules/login_module/loginBinding";
import { LoginPage } from "../modules/login_module/loginPage";
import { MenuBinding } from "../modules/menu_module/menuBinding";
import { MenuPage } from "../modules/menu_module/menuPage";
import { OnboardingBinding } from "../modules/onboarding_module/onboardingBinding";
import { OnboardingPage } from "../modules/onboarding_module/onboardingPage";
import { OtpBinding } from "../modules/otp_module/otpBinding";
import { OtpPage } from "../modules/otp_module/otpPage";
import { PreviousScannedDataBinding } from "../modules/previous_scanned_data_module/previousScannedDataBinding";
import { PreviousScannedDataPage } from "../modules/previous_scanned_data_module/previousScannedDataPage";
import { ScanGatePassBinding } from "../modules/scan_gate_pass_module/scanGatePassBinding";
import { ScanGatePassPage } from "../modules/scan_gate_pass_module/scanGatePassPage";
import { SplashBinding } from "../modules/splash_module/splashBinding";
import { SplashPage } from "../modules/splash_module/splashPage";
import { TransporterGstViewBinding } from "../modules/transporter_gst_view_module/transporterGstViewBinding";
import { TransporterGstViewPage } from "../modules/transporter_gst_view_module/transporterGstViewPage";
import { TruckBinding } from "../modules/truck_module/truckBinding";
import { TruckPage } from "../modules/truck_module/truckPage";
import { PassbookPage } from "../modules/wallet_detail_module/passbook/passbookPage";
import { WalletPage } from "../modules/wallet_detail_module/walletPage";
import type { RouteDefinition } from "../../platform/navigation/navigation";
import { initialRouteName, Routes, type RouteName } from "./appRoutes";

/** The route table: every screen of the app, entered by name. */
export class AppPages {
  /** The route start-up opens unless the stored profile says otherwise. */
  static readonly INITIAL = initialRouteName;

  /**
   * RouteName makes a misspelt or unknown name a compile error, but the type does not demand a row
   * for every name: one added to Routes alone still compiles and has no page here. The start route
   * comes from INITIAL, not from the order of rows, whose first is the bottom navigation. The
   * wallet and passbook rows have no binding because those pages look up no controller; they work
   * from fixed values and local state. Adding a useFind call to either page means adding a binding
   * to its row as well.
   */
  static readonly pages: readonly RouteDefinition<RouteName>[] = [
    { name: Routes.bottomNavigation, page: BottomNavigationPage, binding: BottomNavigationBinding, transition: "fadeIn" },
    { name: Routes.splash, page: SplashPage, binding: SplashBinding, transition: "fadeIn" },
    { name: Routes.login, page: LoginPage, binding: LoginBinding, transition: "fadeIn" },
    { name: Routes.onboarding, page: OnboardingPage, binding: OnboardingBinding, transition: "fadeIn" },
    { name: Routes.home, page: HomePage, binding: HomeBinding, transition: "fadeIn" },
    { name: Routes.truck, page: TruckPage, binding: TruckBinding, transition: "fadeIn" },
    { name: Routes.menu, page: MenuPage, binding: MenuBinding, transition: "fadeIn" },
    { name: Routes.gatePass, page: GatePassPage, binding: GatePassBinding, transition: "fadeIn" },
    { name: Routes.otp, page: OtpPage, binding: OtpBinding, transition: "fadeIn" },
    { name: Routes.scanGatePass, page: ScanGatePassPage, binding: ScanGatePassBinding, transition: "fadeIn" },
    { name: Routes.previousScannedData, page: PreviousScannedDataPage, binding: PreviousScannedDataBinding, transition: "fadeIn" },
    { name: Routes.transporterGstView, page: TransporterGstViewPage, binding: TransporterGstViewBinding, transition: "fadeIn" },
    { name: Routes.drivingLicense, page: DrivingLicensePage, binding: DrivingLicenseBinding, transition: "fadeIn" },
    { name: Routes.capturePicture, page: CapturePicturePage, binding: CapturePictureBinding, transition: "fadeIn" },
    { name: Routes.driverDetails, page: DriverDetailsPage, binding: DriverDetailsBinding, transition: "fadeIn" },
    { name: Routes.instructionsView, page: InstructionsViewPage, binding: InstructionsViewBinding },
    { name: Routes.wallet, page: WalletPage },
    { name: Routes.passbook, page: PassbookPage },
  ];
}
