import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { OtpController } from "./otpController";

/** Registers the Otp screen's controller when its route is entered. */
export const OtpBinding: Binding = {
  dependencies: () => {
    lazyPut(OtpController, () => new OtpController());
  },
};
