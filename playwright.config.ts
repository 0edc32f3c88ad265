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
    launchOptions: chromiumLaunchOptions(),
    trace: "off",
  },
});
