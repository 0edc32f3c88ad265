import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The data folder of the dev backend that this test run started. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR;
  if (dir === undefined) {
    throw new Error("E2E_DATA_DIR is not set: run through playwright test");
  }
  return dir;
}

let counter = 0;

/** A valid Indian mobile number that no other test of this run uses. */
export function uniqueMobile(): string {
  counter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? "0") % 10;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, "0");
  return `9${String(worker)}${stamp}${(counter % 100).toString().padStart(2, "0")}`.slice(0, 10);
}

/** The last OTP the dev backend printed for a number, waiting for it to appear. */
export async function readOtp(mobile: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  const pattern = new RegExp(`OTP for ${mobile}: (\\d{6})`, "g");
  while (Date.now() < deadline) {
    const log = readFileSync(join(dataDir(), "server.log"), "utf8");
    const found = [...log.matchAll(pattern)].at(-1)?.[1];
    if (found !== undefined) {
      return found;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No OTP was printed for ${mobile}`);
}
