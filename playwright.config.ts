import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./e2e/helpers/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  globalSetup: "./e2e/helpers/globalSetup.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 411, height: 890 },
    // The app follows the browser's language: the specs read English unless one asks for another.
    locale: "en-US",
    launchOptions: chromiumLaunchOptions(),
    trace: "off",
  },
});
