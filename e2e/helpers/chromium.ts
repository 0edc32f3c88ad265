import type { LaunchOptions } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromiumPath";

// Without these, Chromium keeps trying to reach Google's hosts, which this closed network refuses.
const quietArgs = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** The system Chromium with the quiet flags and any extra ones. */
export function chromiumLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  const executablePath = chromiumPath();
  return { ...(executablePath === undefined ? {} : { executablePath }), args: [...quietArgs, ...extraArgs] };
}

/** Chromium whose one fake camera, granted without a prompt, plays the Y4M video at `videoPath` in a loop. */
export function fakeCameraLaunchOptions(videoPath: string): LaunchOptions {
  return chromiumLaunchOptions(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${videoPath}`]);
}
