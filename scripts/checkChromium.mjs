// Fails fast, with one line, when no Chromium is available for the browser tests.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

const fromEnv = process.env.CHROMIUM_PATH;
let found = fromEnv ? existsSync(fromEnv) : false;
if (!fromEnv) {
  try {
    execFileSync("which", ["chromium"], { stdio: "ignore" });
    found = true;
  } catch {
    found = false;
  }
}
if (!found) {
  console.error("No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.");
  process.exit(1);
}
