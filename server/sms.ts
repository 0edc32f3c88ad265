/** Delivers an OTP to a mobile number. */
export interface SmsSender {
  sendOtp(mobileNo: string, otp: string): Promise<void>;
}

/** The dev sink: prints the OTP that would have gone by SMS on stdout. */
export const consoleSmsSender: SmsSender = {
  sendOtp(mobileNo, otp) {
    process.stdout.write(`OTP for ${mobileNo}: ${otp}\n`);
    return Promise.resolve();
  },
};
