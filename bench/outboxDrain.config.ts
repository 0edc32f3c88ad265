import { defineConfig } from "vitest/config";
import { playwright } from "@vitest/browser-playwright";
import { chromiumPath } from "../scripts/chromiumPath.ts";

/**
 * The outbox's drain figure (`npm run bench:outbox`): the sender in a real Chromium, its IndexedDB and a dev backend
 * behind a link that answers a share of the requests with 429 or 503. `OUTBOX_BENCH_SEEDS` picks the link's seeds.
 */
export default defineConfig({
  test: {
    include: ["bench/outboxDrain.browser.test.ts"],
    globalSetup: ["src/platform/http/testing/browserServers.ts"],
    provide: { outboxBenchSeeds: process.env.OUTBOX_BENCH_SEEDS ?? "tuning,seen,held-out" },
    testTimeout: 600_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
      instances: [{ browser: "chromium" }],
      screenshotFailures: false,
    },
  },
});
