// Photo-sized bodies against the memory budget: one upload of ~50 MB, then 16 (and 32) at
// once, to the platform process on SQLite and on PostgreSQL with TULAR_BODY_BUDGET_MB 64.
// Prints the server's peak memory for each beside the single upload's (the baseline), the
// answers, and the slowest /api/health meanwhile. The goal: 16 at once within 2× of one,
// health under 500 ms.
//
//   npm run bench:platform-bodies [-- --megabytes 50 --at-once 16,32 --databases sqlite,postgres]

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPoint } from "../fixtures/records";
import { issueToken } from "../server/accounts";
import { openStore } from "../server/store/open";
import { freePort } from "../server/test/freePort";
import { postgresBinaries, removeCluster, startCluster } from "../server/test/postgresCluster";

/**
 * `parseArgs` is strict by default, so a misspelt option stops the run instead of quietly
 * measuring the defaults. Values arrive as text and are converted below.
 */
const { values } = parseArgs({
  options: {
    megabytes: { type: "string", default: "50" },
    "at-once": { type: "string", default: "16,32" },
    databases: { type: "string", default: "sqlite,postgres" },
  },
});
const MEGABYTES = Number(values.megabytes);
/**
 * "16,32" becomes [16, 32]. The single upload is not listed here because `run` puts it in front
 * itself.
 */
const AT_ONCE = values["at-once"].split(",").map(Number);
const DATABASES = values.databases.split(",");

/**
 * Base64 turns three bytes into four characters, so 50 MB of text asks for a JPEG of 39,321,600
 * bytes, which encodes to 52,428,800 characters.
 */
const photo = `data:image/jpeg;base64,${jpegOfSize(Math.floor((MEGABYTES * 1024 * 1024 * 3) / 4))}`;
const ID_MARK = "ldn_bodies_id_mark";
/**
 * The large body is serialised once and cut at the id, and the uploads share the two halves. The
 * mark must occur exactly once, or the text after a second one would be dropped. Ids are spliced
 * in unescaped, so they may hold no quotes or backslashes.
 */
const [before, after] = JSON.stringify({ ...ldnDraftPoint, id: ID_MARK, im: photo })
  .split(ID_MARK)
  .map((half) => Buffer.from(half)) as [Buffer, Buffer];

/**
 * `env` tells the server process which database to use and `settings` tells this process; both
 * must name the same one, or the token would be issued where the server cannot find it.
 */
interface Database {
  name: string;
  env: Record<string, string>;
  settings: { dbFile: string; databaseUrl?: string };
}

/**
 * Writes an approved account and its token straight into the database while the server is running
 * on it, so no registration or sign-in adds to the measured work.
 */
async function token(settings: Database["settings"]): Promise<string> {
  const store = await openStore(settings);
  try {
    const at = new Date().toISOString();
    await store.insertAccount({
      email: "bodies@tular.example",
      full_name: "Bodies Officer",
      phone: "",
      team_id: "",
      province: "Harare",
      district: "Harare",
      station: "",
      role: "district_verifier",
      registration_notes: "",
      password_hash: "scrypt$bench",
      status: "approved",
      created_at: at,
      decided_at: at,
    });
    const account = await store.findCredentials("bodies@tular.example");
    return (await issueToken(store, account?.id ?? 0, 1)).token;
  } finally {
    await store.close();
  }
}

/**
 * Resolves with 0 on a connection error instead of rejecting, so one dropped upload shows up in
 * the tally of answers and does not end the whole burst.
 */
function post(url: URL, bearer: string, id: string): Promise<number> {
  return new Promise((resolve) => {
    // The length is declared up front from the three parts. `id.length` counts characters, which
    // equals bytes because the ids are plain ASCII.
    const outgoing = request(
      url,
      {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          "Content-Length": before.length + id.length + after.length,
          Authorization: `Bearer ${bearer}`,
        },
      },
      (answer) => {
        // An answer that is not read never emits `end`, and this promise would stay pending.
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on("error", () => resolve(0));
    // Three separate writes, so no joined copy of the body is built for each upload.
    outgoing.write(before);
    outgoing.write(id);
    outgoing.end(after);
  });
}

async function startServer(env: Record<string, string>) {
  const port = await freePort();
  // The server is a process of its own, so its memory figure leaves out the buffers and sockets of
  // the clients here.
  const child = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      TULAR_SEED_DEMO: "0",
      TULAR_BODY_BUDGET_MB: "64",
      TULAR_MAX_CONNECTIONS_PER_ADDRESS: "256",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = new URL(`http://127.0.0.1:${port}`);
  // A refused connection counts as not yet up, and the question is asked again after 50 ms.
  for (;;) {
    const up = await fetch(new URL("/api/health", base)).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Listened for before `stop` can send the signal, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return {
    base,
    // The kernel reports the resident size in kilobytes: 204,800 kB becomes 209,715,200 bytes,
    // printed later as 200 MB. This reads `/proc`, so it needs Linux.
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    },
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** `count` uploads at once to a fresh platform: its peak memory, answers and slowest health. */
async function burst(database: Database, count: number, round: number) {
  // A new process for each burst: memory that a server has once grown into may stay resident and
  // would raise the next burst's idle and peak figures.
  const server = await startServer(database.env);
  try {
    const bearer = await token(database.settings).catch(() => "");
    const url = new URL("/api/submit/ldn", server.base);
    // What the platform loads on first use is not the bodies' memory.
    await fetch(new URL("/api/health", server.base));
    const idle = server.rss();
    let peak = idle;
    let health = 0;
    let running = true;
    // Samples memory and health side by side with the uploads. Each turn waits for its health
    // answer and then 25 ms, so a slow answer also spaces out the memory samples.
    const watch = (async () => {
      while (running) {
        peak = Math.max(peak, server.rss());
        const asked = performance.now();
        // The body is read as well, so the time runs to the end of the answer.
        await fetch(new URL("/api/health", server.base)).then((answer) => answer.text());
        health = Math.max(health, performance.now() - asked);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
    // The round and the position make each id unique, so the uploads are separate records and not
    // updates of one another.
    const statuses = await Promise.all(
      Array.from({ length: count }, (_, n) => post(url, bearer, `ldn_b${round}_${n}`)),
    );
    // The watcher finishes its turn before the server stops; otherwise its last fetch or `/proc`
    // read would fail.
    running = false;
    await watch;
    const answers = new Map<number, number>();
    // Counts answers by status: 14 of 201 and 2 of 503 print as "14× 201, 2× 503".
    for (const status of statuses) answers.set(status, (answers.get(status) ?? 0) + 1);
    return { idleMb: idle / 2 ** 20, peakMb: peak / 2 ** 20, health, answers };
  } finally {
    await server.stop();
  }
}

async function run(database: Database, dir: string) {
  console.log(`\n${database.name}`);
  let baseline = 0;
  // The leading 1 makes the first round the single upload, so `baseline` is set before any ratio
  // is printed.
  for (const [round, count] of [1, ...AT_ONCE].entries()) {
    // On SQLite each round gets an empty file, set both for this process and for the server. On
    // PostgreSQL the rounds share one cluster, and the round in the ids keeps their records apart.
    if (database.settings.databaseUrl === undefined) {
      database.settings.dbFile = join(dir, `bodies-${round}.sqlite`);
      database.env.TULAR_DB_FILE = database.settings.dbFile;
    }
    const result = await burst(database, count, round);
    if (count === 1) baseline = result.peakMb;
    const answers = [...result.answers].map(([status, n]) => `${n}× ${status}`).join(", ");
    console.log(
      `  ${String(count).padStart(2)} at once  peak ${result.peakMb.toFixed(0).padStart(5)} MB` +
        `  (${(result.peakMb / baseline).toFixed(2)}× of one; idle ${result.idleMb.toFixed(0)} MB)` +
        `  health max ${result.health.toFixed(0).padStart(5)} ms  answers ${answers}`,
    );
  }
}

console.log(
  `platform-bodies: uploads of ${(photo.length / 2 ** 20).toFixed(1)} MB, body budget 64 MB`,
);
const dir = mkdtempSync(join(tmpdir(), "tular-bodies-"));
try {
  if (DATABASES.includes("sqlite")) {
    // The empty file name is filled in by `run` before the first server starts.
    await run({ name: "SQLite", env: {}, settings: { dbFile: "" } }, dir);
  }
  const bin = postgresBinaries();
  if (!DATABASES.includes("postgres")) {
    // Left out on purpose.
  } else if (bin === undefined) {
    console.log("\nPostgreSQL: not installed here (apt-get install -y postgresql); skipped.");
  } else {
    const cluster = await startCluster(bin);
    // The cluster is removed even when a round throws, before the outer `finally` deletes the
    // SQLite files.
    try {
      await run(
        {
          name: "PostgreSQL",
          env: { DATABASE_URL: cluster.url },
          settings: { dbFile: "", databaseUrl: cluster.url },
        },
        dir,
      );
    } finally {
      removeCluster(cluster);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
