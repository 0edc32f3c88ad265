/** The WebOTP credential: the one-time code a browser read from an SMS bound to this origin. */
interface OtpCredentialLike {
  readonly code: string;
}

/** Whether the browser can read a one-time code from an incoming SMS (the WebOTP API: Chrome on Android). */
export function canReceiveSmsCode(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && "credentials" in navigator;
}

/**
 * Waits for the one-time code of the next SMS that names this origin in its last line ("@host #code"), after the
 * user allows it. Resolves with undefined when the browser has no such reader, the user declines, or `signal` aborts.
 */
export async function receiveSmsCode(signal: AbortSignal): Promise<string | undefined> {
  if (!canReceiveSmsCode()) {
    return undefined;
  }
  try {
    const credential: Credential | null = await navigator.credentials.get({ otp: { transport: ["sms"] }, signal } as CredentialRequestOptions);
    const code: unknown = credential !== null && "code" in credential ? (credential as OtpCredentialLike).code : undefined;
    return typeof code === "string" && code !== "" ? code : undefined;
  } catch {
    // Declined, timed out, aborted, or refused outside a secure context: the user types the code.
    return undefined;
  }
}
