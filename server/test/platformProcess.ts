// The platform as its own process, for tests that kill it: started with
// `server/server.ts` exactly as an operator starts it, on a free loopback port.

import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { onTestFinished } from "vitest";
import { freePort } from "./freePort";

export { freePort } from "./freePort";

export interface PlatformProcess {
  base: URL;
  child: ChildProcess;
  exited: Promise<void>;
  /** Everything it wrote to standard error. */
  stderr: () => string;
  /** Its log lines (standard output). */
  log: () => string;
}

/**
 * Starts the platform with `env` beside the defaults and waits for its health check. On a
 * port of its own choosing, one that another test took meanwhile is given up for another.
 */
export async function startPlatform(
  env: Record<string, string>,
  port?: number,
): Promise<PlatformProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(env, port ?? (await freePort()));
    } catch (error) {
      const taken = error instanceof Error && error.message.includes("EADDRINUSE");
      if (port !== undefined || !taken || attempt === 3) throw error;
    }
  }
}

async function startOn(env: Record<string, string>, chosen: number): Promise<PlatformProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(chosen), TULAR_SEED_DEMO: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  let log = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    log += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await exited;
  });
  const base = new URL(`http://127.0.0.1:${chosen}`);
  const deadline = Date.now() + 20_000;
  // Its own banner too: a health answer alone may come from another test's platform that
  // took the port meanwhile.
  while (!log.includes("TULAR trial platform listening on") || !(await healthy(base))) {
    if (child.exitCode !== null) throw new Error(`The platform ended at start: ${errors}${log}`);
    if (Date.now() > deadline) throw new Error(`The platform did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { base, child, exited, stderr: () => errors, log: () => log };
}

function healthy(base: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = request(new URL("/api/health", base), { timeout: 1000 }, (answer) => {
      answer.resume();
      resolve(answer.statusCode === 200);
    });
    probe.on("error", () => resolve(false));
    probe.on("timeout", () => probe.destroy());
    probe.end();
  });
}

/** One upload on a connection of its own; resolves with the status, or 0 for no answer. */
export function postRecord(base: URL, path: string, token: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const bytes = Buffer.from(body);
    const outgoing = request(
      new URL(path, base),
      {
        method: "POST",
        agent: false,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": bytes.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (answer) => {
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
        answer.on("error", () => resolve(0));
      },
    );
    outgoing.on("error", () => resolve(0));
    outgoing.end(bytes);
  });
}
