import type { SmsSender } from "../sms";

/** An SMS sink that keeps every OTP in memory so tests can read the one just sent. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { mobileNo: string; otp: string; text: string }[] = [];

  sendOtp(mobileNo: string, otp: string, text: string): Promise<void> {
    this.sent.push({ mobileNo, otp, text });
    return Promise.resolve();
  }

  /** The latest OTP sent to the number; throws when none was sent. */
  lastOtp(mobileNo: string): string {
    const found = this.sent.findLast((m) => m.mobileNo === mobileNo);
    if (found === undefined) {
      throw new Error(`no OTP was sent to ${mobileNo}`);
    }
    return found.otp;
  }
}
