import type { TestProject } from "vitest/node";
import { startFlakyLink } from "./flakyLink";
import { startScriptedServer } from "./scriptedServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** A scripted server that plays the backend for tests in the browser. */
    scriptedBackendOrigin: string;
    /** A scripted server under another origin. */
    scriptedOtherOrigin: string;
    /** A dev backend behind a link that can lose requests and replies (see `startFlakyLink`). */
    flakyLinkOrigin: string;
  }
}

/** Starts two scripted servers, under two origins, that browser tests script and read over HTTP, and a flaky link to a dev backend. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [backend, other, flaky] = await Promise.all([
    startScriptedServer({ cors: true, control: true }),
    startScriptedServer({ cors: true, control: true }),
    startFlakyLink(),
  ]);
  project.provide("scriptedBackendOrigin", backend.origin);
  project.provide("scriptedOtherOrigin", other.origin);
  project.provide("flakyLinkOrigin", flaky.origin);
  return async () => {
    await Promise.all([backend.close(), other.close(), flaky.close()]);
  };
}
