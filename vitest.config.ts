import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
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
        // The server tests that touch the database, again on a throwaway PostgreSQL cluster.
        extends: true,
        test: {
          name: "server-postgres",
          include: [
            "server/app.test.ts",
            "server/admin.test.ts",
            "server/faults.test.ts",
            "server/postgresRestart.test.ts",
            "server/hostileBodies.test.ts",
            "server/routes/*.test.ts",
            "server/store/*.test.ts",
          ],
          environment: "node",
          globalSetup: ["server/test/postgresSetup.ts"],
          setupFiles: ["server/test/postgresEach.ts"],
        },
      },
    ],
  },
});
