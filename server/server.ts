// Starts the trial national platform with the settings of the environment.

import { buildApp } from "./app";
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv } from "./settings";

let settings: ReturnType<typeof settingsFromEnv>;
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

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}

const shown = settings.host === "0.0.0.0" ? "localhost" : settings.host;
console.log(
  `TULAR trial platform listening on http://${shown}:${settings.port} (database ${settings.dbFile})`,
);
if (settings.seedDemo) {
  // A password set through the environment is the operator's secret and is not echoed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? settings.demoPassword
      : "(the value of TULAR_DEMO_PASSWORD)";
  console.log(`Demo officer account: ${settings.demoEmail} / ${password}`);
}
