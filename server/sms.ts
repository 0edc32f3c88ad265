/** Delivers an OTP to a mobile number. */
export interface SmsSender {
  /** `text` is the whole message, ending in the origin-bound line that browsers read the code from. */
  sendOtp(mobileNo: string, otp: string, text: string): Promise<void>;
}

/**
 * The SMS text of an OTP. Its last line, "@" + the app's host + " #" + the code, binds the code to the app's origin:
 * a browser that reads codes from SMS (the WebOTP API, one-time-code autofill) offers it only on that host.
 */
export function otpSmsText(otp: string, domain: string): string {
  return `${otp} is your Vorenzia sign-in code. Do not share it with anyone.\n\n@${domain} #${otp}`;
}

/** The dev sink: prints the OTP that would have gone by SMS on stdout, then the message itself, indented. */
export const consoleSmsSender: SmsSender = {
  sendOtp(mobileNo, otp, text) {
    const message = text
      .split("\n")
      .map((line) => `  ${line}`.trimEnd())
      .join("\n");
    process.stdout.write(`OTP for ${mobileNo}: ${otp}\n${message}\n`);
    return Promise.resolve();
  },
};
