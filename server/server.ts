// Starts the trial national platform with the settings of the environment.

import { buildApp } from "./app";
import type { DemoStatus } from "./http/plugins/database";
import { DEFAULT_DEMO_PASSWORD, type Settings, settingsFromEnv } from "./settings";
import { describeUrl } from "./store/postgresStore";

let settings: Settings;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  settings = settingsFromEnv();
  app = await buildApp(settings);
} catch (error) {
  // One line an operator can act on (which setting, which file, why), not a stack trace.
  console.error(
    `TULAR trial platform not started: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}

/**
 * Stops taking connections and lets the requests in flight finish; past the deadline
 * their connections are closed, so that one slow sender cannot hold the process.
 */
function shutDown(): void {
  const deadline = setTimeout(() => app.server.closeAllConnections(), settings.shutdownMs);
  // Should closing itself hang (a database that does not answer), the process ends anyway.
  setTimeout(() => process.exit(1), settings.shutdownMs + 5000).unref();
  void app.close().then(
    () => {
      clearTimeout(deadline);
      process.exit(0);
    },
    () => process.exit(1),
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, shutDown);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}

const shown = settings.host === "0.0.0.0" ? "localhost" : settings.host;
const database =
  settings.databaseUrl === undefined
    ? `SQLite ${settings.dbFile}`
    : `PostgreSQL ${describeUrl(settings.databaseUrl)}`;
console.log(
  `TULAR trial platform listening on http://${shown}:${settings.port} (database ${database})`,
);
for (const [label, status] of [
  ["officer", app.demoStatus.value],
  ["reviewer", app.demoReviewerStatus.value],
] as const) {
  const demo = demoLine(status, settings, label);
  if (demo !== undefined) console.log(demo);
}

/** What the database holds of a demo account, in one line. */
function demoLine(status: DemoStatus, settings: Settings, label: string): string | undefined {
  switch (status.state) {
    case "open": {
      if (!status.withSetPassword) {
        return `Demo ${label} account: ${status.email} (its password was changed; TULAR_DEMO_PASSWORD does not sign in)`;
      }
      // A password set through the environment is the operator's secret and is not echoed.
      const password =
        settings.demoPassword === DEFAULT_DEMO_PASSWORD
          ? settings.demoPassword
          : "(the value of TULAR_DEMO_PASSWORD)";
      return `Demo ${label} account: ${status.email} / ${password}`;
    }
    case "refused":
      return `Demo ${label} account ${status.email}: refused by the administrator, it cannot sign in`;
    case "taken":
      return `Demo ${label} account: none (${status.email} is an officer's own account)`;
    case "elsewhere":
      return `Demo ${label} account: none at ${status.email} (this database made its demo account once, at another e-mail)`;
    case "off":
      return `Demo ${label} account: turned off for this start (it cannot sign in; TULAR_SEED_DEMO=1 opens it)`;
    case "none":
      return undefined;
  }
}
