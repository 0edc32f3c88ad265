import { chromium, type BrowserContext, type PlaywrightTestOptions } from "@playwright/test";
import { fakeCameraLaunchOptions } from "./chromium";

/** The test option naming the Y4M video that the test's fake camera plays. */
export interface CameraVideoOption {
  cameraVideo: string;
}

/**
 * A `context` fixture for a file whose tests each film a different video. Chromium takes its fake camera's video
 * at launch, so a worker's shared browser can play only one: this one launches a Chromium for the test, whose
 * camera plays `cameraVideo`, and opens a context with the page options the run sets.
 */
export async function cameraVideoContext(
  { cameraVideo, baseURL, viewport, serviceWorkers }: CameraVideoOption & Pick<PlaywrightTestOptions, "baseURL" | "viewport" | "serviceWorkers">,
  use: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  if (cameraVideo === "") {
    throw new Error("cameraVideo is not set: test.use({ cameraVideo }) names the video");
  }
  const browser = await chromium.launch(fakeCameraLaunchOptions(cameraVideo));
  try {
    const context = await browser.newContext({ baseURL, viewport, serviceWorkers });
    await use(context);
    await context.close();
  } finally {
    await browser.close();
  }
}
