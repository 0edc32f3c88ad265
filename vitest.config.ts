/*
 * Splits the tests by file name into two projects: plain .test.ts files run in Node, and
 * .browser.test files under src run in headless Chromium through Playwright. Both extend the root
 * options, so they share the React plugin and the pre-bundling list.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { chromiumPath } from "./scripts/chromiumPath.ts";

/**
 * A name such as x.browser.test.ts also matches the node project's src pattern, so its exclude
 * keeps that file from running twice. A .tsx test is picked up only with .browser.test in its
 * name. chromiumPath() runs whenever this object is built, even for a run of the node project
 * alone.
 */
export default defineConfig({
  plugins: [react()],
  optimizeDeps: {
    // Pre-bundled up front so the browser tests never see Vite reload mid-run.
    include: [
      "react",
      "react/jsx-dev-runtime",
      "react-dom",
      "react-dom/client",
      "mobx",
      "mobx-react-lite",
      "react-day-picker",
      "@capacitor/core",
      "@capacitor/preferences",
      "@capacitor/network",
      "@capacitor/app",
      "@capacitor/app-launcher",
      "@capacitor/haptics",
      "@capacitor/screen-orientation",
      "zxing-wasm/reader",
      "axe-core",
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
          exclude: ["**/*.browser.test.*", "**/node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}"],
          globalSetup: ["src/platform/http/testing/browserServers.ts"],
          browser: {
            enabled: true,
            headless: true,
            // A window taller than the 890-pixel test frame, so the runner never scales the frame down.
            provider: playwright({ launchOptions: { executablePath: chromiumPath() }, contextOptions: { viewport: { width: 1280, height: 1000 } } }),
            instances: [{ browser: "chromium", viewport: { width: 411, height: 890 } }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
