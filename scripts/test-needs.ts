// First step of `npm test`: finds the programs the tests need beyond node_modules, the
// Chromium the browser tests drive and the PostgreSQL server programs the server tests start
// a cluster with. Where one is missing, installs Debian's package with apt-get when running
// as root (unless TULAR_NO_INSTALL=1); otherwise, or when a CHROMIUM_PATH / TULAR_PG_BIN
// that is set names nothing usable, stops at once with how to install it.

import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { postgresBinaries } from "../server/test/postgresCluster";
import { findChromium } from "./chromium.mjs";

interface Need {
  /** Debian's package. */
  debian: string;
  /** What the tests need, as the messages name it. */
  what: string;
  /** Who needs it and for what. */
  why: string;
  /** The variable that names another copy, and what it names. */
  setting: string;
  names: string;
  found: () => boolean;
}

const needs: Need[] = [
  {
    debian: "chromium",
    what: "Chromium",
    why: "the browser tests drive Chromium",
    setting: "CHROMIUM_PATH",
    names: "a Chromium",
    found: () => findChromium() !== null,
  },
  {
    debian: "postgresql",
    what: "PostgreSQL's server programs",
    why: "the server tests start a PostgreSQL server of their own",
    setting: "TULAR_PG_BIN",
    names: "the folder of initdb",
    found: () => postgresBinaries() !== undefined,
  },
];

const missing = needs.filter((need) => !need.found());
if (missing.length > 0) {
  const refusal = whyNotInstall(missing);
  if (refusal !== null) stop(missing, refusal);
  install(missing);
  const still = missing.filter((need) => !need.found());
  if (still.length > 0) stop(still, "still not found after apt-get");
}

/** Why this run may not install the missing packages itself, or null when it may. */
function whyNotInstall(missing: Need[]): string | null {
  const noInstall = process.env.TULAR_NO_INSTALL;
  if (noInstall !== undefined && noInstall !== "" && noInstall !== "0") {
    return "TULAR_NO_INSTALL is set";
  }
  if (process.getuid?.() !== 0) return "installing needs root";
  if (onPath("apt-get") === null) return "there is no apt-get here";
  // Installing would not change what a variable that is set points at.
  const set = missing.find((need) => process.env[need.setting]);
  if (set !== undefined) return `${set.setting} is set`;
  return null;
}

function install(missing: Need[]): void {
  const packages = missing.map((need) => need.debian);
  console.log(
    `Installing ${and(packages)} with apt-get: ${and(missing.map((need) => need.why))}, and this machine lacks ${missing.length > 1 ? "them" : "it"}.`,
  );
  // Fixed arguments, no shell: nothing from the environment reaches apt-get's command line.
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...packages],
  ]) {
    const result = spawnSync("apt-get", args, {
      env,
      shell: false,
      stdio: ["ignore", "ignore", "inherit"],
    });
    if (result.status !== 0) stop(missing, `apt-get ${args[0]} failed`);
  }
}

/** Ends the run with one sentence: what is missing and the command that installs it. */
function stop(missing: Need[], reason: string): never {
  const packages = missing.map((need) => need.debian).join(" ");
  const unset = missing
    .filter((need) => process.env[need.setting])
    .map((need) => `${need.setting} (now ${process.env[need.setting]})`);
  const settings = missing.map((need) =>
    process.env[need.setting]
      ? `point ${need.setting} at ${need.names}`
      : `set ${need.setting} to ${need.names}`,
  );
  const one = missing.length === 1;
  console.error(
    `npm test needs ${and(missing.map((need) => need.what))}, missing here (${reason}): install Debian's ${and(missing.map((need) => need.debian))} ${one ? "package" : "packages"} as root with \`apt-get update && apt-get install -y ${packages}\`${unset.length > 0 ? ` and unset ${and(unset)}` : ""}, or ${and(settings)}, then run npm test again.`,
  );
  process.exit(1);
}

function and(items: string[]): string {
  return items.length < 2
    ? (items[0] ?? "")
    : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

function onPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
