import { observer } from "mobx-react-lite";
import { usePut } from "../../../platform/navigation/routeContext";
import { OtpController } from "./otpController";

/** The Otp screen; it registers its controller itself, keeping the one its route's binding registered. */
export const OtpPage = observer(function OtpPage() {
  usePut(OtpController, () => new OtpController());
  return <div className="page-placeholder" />;
});
