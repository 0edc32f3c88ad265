import { afterEach } from "vitest";
import { removeDataDir, startTestServer, type TestServer } from "./testServer";

/**
 * A starter of dev backends for one test file: each server it starts is closed, and its data folder removed, after
 * the test that started it.
 */
export function serversPerTest(): (options?: Parameters<typeof startTestServer>[0]) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) {
      await s.close();
      removeDataDir(s.dataDir);
    }
  });
  return async (options = {}) => {
    const server = await startTestServer(options);
    servers.push(server);
    return server;
  };
}
