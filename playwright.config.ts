import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";

const chromium = findChromium();
if (!chromium) throw new Error("Chromium not found: install it with `apt-get install -y chromium`");

// The trial platform gets a fresh database for every run of the journeys.
// The config is evaluated again in each worker; the environment carries the path there.
process.env.TULAR_E2E_DB ??= join(mkdtempSync(join(tmpdir(), "tular-e2e-")), "platform.sqlite");
export const platformDatabase = process.env.TULAR_E2E_DB;

const webServer: {
  command: string;
  url: string;
  reuseExistingServer: boolean;
  timeout: number;
  env?: Record<string, string>;
}[] = [
  {
    command: "npx vite preview --port 5173 --strictPort",
    url: "http://localhost:5173",
    reuseExistingServer: false,
    timeout: 60_000,
  },
];
if (existsSync("server/server.ts")) {
  // The supervisor runs server/server.ts and lets a journey stop and start it (e2e/support/platform.ts).
  webServer.push({
    command: "node scripts/e2e-platform.mjs",
    url: "http://localhost:3000/api/health",
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      TULAR_DB_FILE: platformDatabase,
      TULAR_SEED_DEMO: "1",
      TULAR_MAP_PACKS_DIR: ".data/e2e-map-packs",
    },
  });
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: "http://localhost:5173",
    browserName: "chromium",
    viewport: { width: 360, height: 740 },
    // A service worker hides the page's requests from `page.route`, which many journeys use to
    // hold or drop the platform's answers; the journeys of the offline app shell allow it.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromium,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer,
});
