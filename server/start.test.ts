import { spawn } from "node:child_process";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { tempDir } from "./test/helper";
import { freePort } from "./test/platformProcess";

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("npm start", () => {
  it.each(["SIGINT", "SIGTERM"] as const)(
    "ends both servers on %s and frees both ports",
    async (signal) => {
      const [platformPort, appPort] = [await freePort(), await freePort()];
      const started = spawn(process.execPath, ["scripts/start.mjs"], {
        env: {
          ...process.env,
          PORT: String(platformPort),
          TULAR_APP_PORT: String(appPort),
          TULAR_DB_FILE: `${tempDir()}/platform.sqlite`,
          TULAR_SEED_DEMO: "0",
        },
        stdio: "ignore",
      });
      const exited = new Promise<number | null>((resolve) => started.once("exit", resolve));
      try {
        await until(async () => (await answers(platformPort)) && answers(appPort), "both servers");

        started.kill(signal);

        expect(await exited).toBe(0);
        expect(await answers(platformPort)).toBe(false);
        expect(await answers(appPort)).toBe(false);
      } finally {
        started.kill("SIGKILL");
      }
    },
    60_000,
  );
});
