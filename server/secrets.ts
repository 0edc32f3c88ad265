import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

/** The file inside DATA_DIR holding the key that OTPs are hashed with. */
export const otpKeyFileName = "otp-hmac.key";

/**
 * Reads DATA_DIR's OTP hashing key, creating a random one (readable by the owner only) on first start. A key file
 * that is a folder or does not hold a key fails with an error that says so, before the server makes anything else.
 */
export function loadOtpKey(dataDir: string): Buffer {
  const file = join(dataDir, otpKeyFileName);
  const found = statSync(file, { throwIfNoEntry: false });
  if (found?.isDirectory() === true) {
    throw new Error(`its OTP key "${resolve(file)}" is a folder, not a file`);
  }
  if (found === undefined) {
    // "wx" fails rather than overwrite a key another process wrote a moment ago.
    try {
      writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") {
        throw e;
      }
    }
    chmodSync(file, 0o600);
  }
  const text = readFileSync(file, "utf8").trim();
  if (!/^(?:[0-9a-fA-F]{2}){32,}$/.test(text)) {
    throw new Error(`its OTP key file "${resolve(file)}" does not hold a key of at least 32 bytes in hex`);
  }
  return Buffer.from(text, "hex");
}

/** Six random decimal digits from the system's secure generator. */
export function newOtp(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, "0");
}

/** The keyed hash under which an OTP is stored; the mobile number is bound in so hashes cannot be swapped. */
export function hashOtp(key: Buffer, mobileNo: string, otp: string): string {
  return createHmac("sha256", key).update(`${mobileNo}:${otp}`).digest("hex");
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A new bearer token: 32 random bytes as base64url. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The SHA-256 under which a bearer token is stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
