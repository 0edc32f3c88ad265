/*
 * Runs the backend as a process: settings from the environment build the app, which listens until
 * a signal closes it.
 */
import { buildServer } from "./app";
import { readSettings, SettingsError } from "./settings";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildServer({ settings });
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the socket because a configured port of 0 lets the system pick one.
  const address = app.server.address();
  const port = address !== null && typeof address === "object" ? address.port : settings.port;
  const shownHost = ["0.0.0.0", "::", "127.0.0.1", "::1"].includes(settings.host) ? "localhost" : settings.host;
  process.stdout.write(`Gate pass dev backend on http://${shownHost}:${port}\n`);
  let closing = false;
  const stop = (): void => {
    // SIGINT followed by SIGTERM reaches this twice; the flag lets only the first start the
    // closing.
    if (closing) {
      return;
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`Error while closing: ${String(e)}\n`);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof SettingsError ? "Settings error" : "Start-up error"}: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
