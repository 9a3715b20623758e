/*
 * Starts the real launcher as a child process on two free ports and checks over TCP that a signal
 * sent to that one process brings both servers down. Each case takes the same path: wait until
 * both ports accept connections, send the signal, await the exit, then wait until both ports stop
 * answering. The child's output is ignored, so polling the ports is how the test learns of its
 * progress.
 */
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { tempDir } from "./test/helper";
import { freePort } from "./test/platformProcess";

/**
 * A failed connection resolves to false instead of rejecting, so `until` can poll this; true
 * proves only that something listens on the port.
 */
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

/**
 * The deadline is looked at only after a failed check, so a check that succeeds late still passes.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("npm start", () => {
  // A process manager signals the npm process alone, not its group.
  it.each([
    ["SIGINT", process.execPath, ["scripts/start.mjs"]],
    ["SIGTERM", process.execPath, ["scripts/start.mjs"]],
    ["SIGTERM", "npm", ["start", "--silent"]],
  ] as const)(
    "ends both servers on %s to %s and frees both ports",
    async (signal, command, args) => {
      const [platformPort, appPort] = [await freePort(), await freePort()];
      const started = spawn(command, args, {
        env: {
          ...process.env,
          PORT: String(platformPort),
          TULAR_APP_PORT: String(appPort),
          TULAR_DB_FILE: `${tempDir()}/platform.sqlite`,
          TULAR_SEED_DEMO: "0",
        },
        stdio: "ignore",
      });
      // The listener is attached before the signal is sent, so a quick exit is not missed. The
      // code is null when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => started.once("exit", resolve));
      try {
        await until(async () => (await answers(platformPort)) && answers(appPort), "both servers");

        started.kill(signal);

        const code = await exited;
        if (command !== "npm") expect(code).toBe(0);
        // The servers may outlive the signalled process by their grace time.
        await until(async () => !(await answers(platformPort)), "the platform to stop");
        await until(async () => !(await answers(appPort)), "the app to stop");
      } finally {
        started.kill("SIGKILL");
      }
    },
    60_000,
  );
});
