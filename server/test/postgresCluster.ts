// A throwaway PostgreSQL cluster for the tests and benches: `initdb` in a temporary
// folder, a server on a free loopback port, removed afterwards. `initdb` and the server
// refuse to run as root, so as root (CI) they run as the `postgres` user that Debian's
// package creates.

import { execFile, execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "./freePort";

const run = promisify(execFile);

export interface PostgresCluster {
  /** `postgres://` URL of the cluster's `postgres` database. */
  url: string;
  dataDir: string;
  bin: string;
}

/** The folder of `initdb`, `pg_ctl` and `postgres`, or undefined when none is installed. */
export function postgresBinaries(): string | undefined {
  const given = process.env.TULAR_PG_BIN;
  if (given !== undefined && existsSync(join(given, "initdb"))) return given;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((version) => existsSync(join(root, version, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], "bin");
}

function asServerUser(bin: string, program: string, args: string[]): void {
  const command = join(bin, program);
  const root = process.getuid?.() === 0;
  const options = { encoding: "utf8", timeout: 60_000 } as const;
  const result = root
    ? spawnSync("runuser", ["-u", "postgres", "--", command, ...args], options)
    : spawnSync(command, args, options);
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
  }
}

export async function startCluster(bin: string): Promise<PostgresCluster> {
  const folder = mkdtempSync(join(tmpdir(), "tular-pg-"));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    chownSync(folder, uid, gid);
  }
  const dataDir = join(folder, "data");
  const port = await freePort();
  asServerUser(bin, "initdb", [
    "-D",
    dataDir,
    "-A",
    "trust",
    "-U",
    "postgres",
    "-E",
    "UTF8",
    "--no-sync",
  ]);
  asServerUser(bin, "pg_ctl", [
    "-D",
    dataDir,
    "-l",
    join(folder, "server.log"),
    "-w",
    "-o",
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=400`,
    "start",
  ]);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dataDir, bin };
}

/** Stops the server as a crash would (`immediate`) or cleanly (`fast`). */
export function stopCluster(cluster: PostgresCluster, mode: "fast" | "immediate" = "fast"): void {
  asServerUser(cluster.bin, "pg_ctl", ["-D", cluster.dataDir, "-m", mode, "-w", "stop"]);
}

/**
 * Restarts the server with the options it was started with, ending its sessions; runs
 * beside the caller, so that its clients go on sending while the server is down.
 */
export async function restartCluster(cluster: PostgresCluster): Promise<void> {
  const args = [
    "-D",
    cluster.dataDir,
    // With its log file again: without one the server would hold this call's output open.
    "-l",
    join(cluster.dataDir, "..", "server.log"),
    "-m",
    "fast",
    "-w",
    "restart",
  ];
  const command = join(cluster.bin, "pg_ctl");
  if (process.getuid?.() === 0) {
    await run("runuser", ["-u", "postgres", "--", command, ...args], { timeout: 60_000 });
  } else {
    await run(command, args, { timeout: 60_000 });
  }
}

export function removeCluster(cluster: PostgresCluster): void {
  try {
    stopCluster(cluster, "immediate");
  } catch {
    // already stopped
  }
  rmSync(join(cluster.dataDir, ".."), { recursive: true, force: true });
}
