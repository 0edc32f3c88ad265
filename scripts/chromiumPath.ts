import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The Chromium to drive in tests: `CHROMIUM_PATH`, else `chromium` found on PATH. */
export function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== "") {
    return existsSync(fromEnv) ? fromEnv : undefined;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found !== "") {
        return found;
      }
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}
