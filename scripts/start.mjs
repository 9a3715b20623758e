// Runs the field app (Vite on :5173) and the trial national platform (:3000) together.
// Ctrl+C (SIGINT), SIGTERM or SIGHUP stops both, and so does the end of the process that
// started this one; if either server exits, the other is stopped too.
//
// Each server is started as the program itself (no npx or launcher in between) in a
// process group of its own, and stopped by signalling the whole group, so that nothing
// it started is left holding a port. TULAR_APP_PORT and PORT move the two ports.
import { spawn, spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const vite = join(dirname(require.resolve("vite/package.json")), "bin", "vite.js");
const appPort = process.env.TULAR_APP_PORT || "5173";
const graceMs = 5000;

// A new checkout has no map pack yet: the platform gets its base pack before it starts.
const mapPack = spawnSync(
  process.execPath,
  ["--import", "tsx", "server/mapPacks/buildPack.ts", "--if-missing"],
  { stdio: "inherit", env: process.env },
);
if (mapPack.status !== 0) console.error("[start] The base map pack could not be built.");

const children = [
  ["platform", [process.execPath, "--import", "tsx", "server/server.ts"]],
  ["app", [process.execPath, vite, "--port", appPort, "--strictPort"]],
].map(([name, [command, ...args]]) => {
  const child = spawn(command, args, { stdio: "inherit", env: process.env, detached: true });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.once("exit", (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? code}); stopping the rest.`);
      void stop(code ?? 1);
    }
  });
  return { child, exited };
});

let stopping = false;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const { child } of children) signalGroup(child, "SIGTERM");
  const timer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, "SIGKILL");
  }, graceMs);
  await Promise.all(children.map(({ exited }) => exited));
  clearTimeout(timer);
  // What a server started and left behind goes with its group.
  for (const { child } of children) signalGroup(child, "SIGKILL");
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
process.on("SIGHUP", () => void stop(0));

// Started by npm, which may end without passing its signal on (or be killed outright): when
// the process that started this one is gone, nobody is left to stop the servers but us.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 500).unref();
