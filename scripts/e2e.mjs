// Builds the app and runs the browser journeys in Debian's Chromium.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    "Chromium is missing. Install it with `apt-get install -y chromium` (or set CHROMIUM_PATH), then run the tests again.",
  );
  process.exit(1);
}

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: "inherit", shell: false });
  // A command that a signal ended or that could not start has a null status, reported as 1. A
  // failed build ends the script here, before any journey runs.
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["playwright", "test", ...process.argv.slice(2)]);
