import type { TestProject } from "vitest/node";
import { startScriptedServer } from "./scriptedServer";

declare module "vitest" {
  export interface ProvidedContext {
    /** A scripted server that plays the backend for tests in the browser. */
    scriptedBackendOrigin: string;
    /** A scripted server under another origin. */
    scriptedOtherOrigin: string;
  }
}

/** Starts two scripted servers, under two origins, that browser tests script and read over HTTP. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [backend, other] = await Promise.all([startScriptedServer({ cors: true, control: true }), startScriptedServer({ cors: true, control: true })]);
  project.provide("scriptedBackendOrigin", backend.origin);
  project.provide("scriptedOtherOrigin", other.origin);
  return async () => {
    await Promise.all([backend.close(), other.close()]);
  };
}
