import { makeAutoObservable } from "mobx";

/** Seconds the user waits before a new OTP may be requested for the same number. */
export const resendWaitSeconds = 60;

/**
 * The last OTP this app session had the backend send: to which number and when. While its wait runs, "Login" with
 * the same number goes to the OTP screen for the code already sent instead of asking for another one, and the OTP
 * screen counts down what is left of the wait.
 */
class PendingOtp {
  phoneNumber = "";
  sentAt = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Notes that the backend sent a code to the number now. */
  sent(phoneNumber: string, now: number = Date.now()): void {
    this.phoneNumber = phoneNumber;
    this.sentAt = now;
  }

  /** Whole seconds left before a new code may be asked for the number; 0 when no code is pending for it. */
  secondsLeft(phoneNumber: string, now: number = Date.now()): number {
    if (phoneNumber === "" || phoneNumber !== this.phoneNumber) {
      return 0;
    }
    const elapsed = Math.floor((now - this.sentAt) / 1000);
    return elapsed < 0 ? 0 : Math.max(0, resendWaitSeconds - elapsed);
  }

  /** The code was used (or the session ended): the next "Login" asks for a new one. */
  clear(): void {
    this.phoneNumber = "";
    this.sentAt = 0;
  }
}

/** The one pending OTP of the app. */
export const pendingOtp = new PendingOtp();
