import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig } from "vitest/config";
import { findChromium } from "./scripts/chromium.mjs";

// Tests that need a real canvas (decoding, drawing, reading pixels) run in Debian's
// Chromium; everything else runs in jsdom or node.
const browserTests = "src/**/*.browser.test.{ts,tsx}";

export default defineConfig({
  plugins: [react()],
  test: {
    // A test waits up to 5 s for a screen to settle; on a loaded machine several such waits
    // add up past the default bound of the whole test.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: [...configDefaults.exclude, browserTests],
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          exclude: ["server/postgresRestart.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: [browserTests],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium() ?? "/usr/bin/chromium",
                args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
              },
            }),
            instances: [{ browser: "chromium" }],
          },
        },
      },
      {
        // The server tests that touch the database, again on a throwaway PostgreSQL cluster.
        extends: true,
        test: {
          name: "server-postgres",
          include: [
            "server/app.test.ts",
            "server/admin.test.ts",
            "server/faults.test.ts",
            "server/demo.test.ts",
            "server/databaseFaults.test.ts",
            "server/twoProcesses.test.ts",
            "server/postgresRestart.test.ts",
            "server/hostileBodies.test.ts",
            "server/recordVersions.test.ts",
            "server/console/**/*.test.ts",
            "server/records/photoCheck.test.ts",
            "server/fullDisk.test.ts",
            "server/http/bodyBudget.test.ts",
            "server/connections.test.ts",
            "server/http/routes/*.test.ts",
          ],
          environment: "node",
          globalSetup: ["server/test/postgresSetup.ts"],
          setupFiles: ["server/test/postgresEach.ts"],
        },
      },
    ],
  },
});
