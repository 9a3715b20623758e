// Runs the trial platform for the browser journeys and lets a journey stop and start it
// again, to see what the app does when the platform goes away in the middle of an upload.
//
//   POST http://127.0.0.1:3999/stop    ends the platform; answers once its port refuses
//   POST http://127.0.0.1:3999/start   starts it again; answers once /api/health answers
//   POST http://127.0.0.1:3999/start?contract=strict   starts it speaking only the contract
//        (TULAR_STRICT_CONTRACT=1) until the next stop
//   GET  http://127.0.0.1:3999/status
//
// The platform runs with this process's environment (TULAR_DB_FILE and the rest), so a
// restart serves the same database. It runs in this process's group: the test runner ends
// the whole group when it is done, and the platform with it.
import { spawn, spawnSync } from "node:child_process";
import { createServer, request } from "node:http";
import { connect } from "node:net";

export const supervisorPort = 3999;
const platformHost = process.env.HOST || "127.0.0.1";
const platformPort = Number(process.env.PORT || 3000);
const waitLimitMs = 30_000;

let child = null;
let stopping = false;
let exited = Promise.resolve();
// Requests are served one at a time, so a stop and a start never interleave.
let queue = Promise.resolve();

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function healthy() {
  return new Promise((resolve) => {
    const probe = request(
      { host: platformHost, port: platformPort, path: "/api/health", method: "GET", timeout: 1000 },
      (answer) => {
        answer.resume();
        resolve(answer.statusCode === 200);
      },
    );
    probe.on("error", () => resolve(false));
    probe.on("timeout", () => probe.destroy());
    probe.end();
  });
}

function refused() {
  return new Promise((resolve) => {
    const socket = connect({ host: platformHost, port: platformPort });
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", (error) => resolve(error.code === "ECONNREFUSED"));
  });
}

async function until(check, what) {
  const deadline = Date.now() + waitLimitMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await pause(50);
  }
  throw new Error(`The trial platform did not ${what} within ${waitLimitMs / 1000} s.`);
}

async function start(strict = false) {
  if (child === null) {
    // One node process with the TypeScript loader, so its pid is the platform itself and a
    // stop ends exactly it (npx and the tsx launcher would put two more processes between).
    const started = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: strict ? { ...process.env, TULAR_STRICT_CONTRACT: "1" } : process.env,
      stdio: ["ignore", "inherit", "inherit"],
    });
    child = started;
    exited = new Promise((resolve) => {
      started.once("exit", (code, signal) => {
        if (child === started) child = null;
        if (!stopping)
          console.error(`Trial platform ended on its own (${signal ?? `exit ${code}`}).`);
        resolve();
      });
    });
  }
  await until(healthy, "answer on /api/health");
}

async function stop() {
  const running = child;
  if (running !== null) {
    stopping = true;
    running.kill("SIGTERM");
    const killed = await Promise.race([exited.then(() => true), pause(5000).then(() => false)]);
    if (!killed) {
      running.kill("SIGKILL");
      await exited;
    }
    stopping = false;
  }
  await until(refused, "let go of its port");
}

function serially(task) {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

const supervisor = createServer((incoming, answer) => {
  // Each ask gets a connection of its own: a kept-alive one may be closed by this server's
  // idle timer just as a journey sends its next ask on it ("other side closed").
  const reply = (status, body) => {
    answer.writeHead(status, { "Content-Type": "application/json", Connection: "close" });
    answer.end(JSON.stringify(body));
  };
  const route = `${incoming.method} ${incoming.url}`;
  incoming.resume();
  if (route === "GET /status") return reply(200, { running: child !== null });
  const task =
    route === "POST /stop"
      ? stop
      : route === "POST /start"
        ? () => start(false)
        : route === "POST /start?contract=strict"
          ? () => start(true)
          : null;
  if (task === null) return reply(404, { error: `No such action: ${route}` });
  serially(task).then(
    () => reply(200, { running: child !== null }),
    (error) => reply(500, { error: error.message }),
  );
});

function shutDown() {
  child?.kill("SIGTERM");
  supervisor.close();
  process.exit(0);
}
process.once("SIGINT", shutDown);
process.once("SIGTERM", shutDown);

// The journeys download the base map pack from the platform's folder (TULAR_MAP_PACKS_DIR).
const mapPack = spawnSync(
  process.execPath,
  ["--import", "tsx", "server/mapPacks/buildPack.ts", "--if-missing"],
  { stdio: "inherit", env: process.env },
);
if (mapPack.status !== 0) console.error("The base map pack could not be built.");

supervisor.listen(supervisorPort, "127.0.0.1", () => {
  serially(start).catch((error) => {
    console.error(error.message);
    shutDown();
  });
});
