// Many officers uploading at once: N concurrent clients (1, 8, 32, 128) on loopback,
// each with its own token, uploading 1 MB and 100 KB land cover drafts in turn, against
// the platform process on SQLite and on PostgreSQL. Prints throughput, latency, errors,
// the slowest health check and the server's peak memory, beside the raw upsert rate of
// the same rows into the same database on the same disk: one row a transaction, and on
// SQLite the engine's limit, one writer committing them in batches.
//
//   npm run bench:platform-load [-- --uploads 1024 --seconds 20 --clients 1,8,32,128
//     --databases sqlite,postgres]

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPolygon } from "../fixtures/records";
import { issueToken } from "../server/accounts";
import { openDatabase } from "../server/store/db";
import { openStore } from "../server/store/open";
import { UPSERT_RECORD_SQL } from "../server/store/sqliteStore";
import { freePort } from "../server/test/freePort";
import { postgresBinaries, removeCluster, startCluster } from "../server/test/postgresCluster";

const { values } = parseArgs({
  options: {
    // Enough for a few seconds at the busiest level: a shorter window is mostly noise.
    uploads: { type: "string", default: "1024" },
    seconds: { type: "string", default: "20" },
    clients: { type: "string", default: "1,8,32,128" },
    databases: { type: "string", default: "sqlite,postgres" },
  },
});
/**
 * Whichever limit is reached first ends a level: this many uploads or `SECONDS`.
 */
const UPLOADS = Number(values.uploads);
const SECONDS = Number(values.seconds);
const LEVELS = values.clients.split(",").map(Number);
const DATABASES = values.databases.split(",");

/**
 * The size is that of the base64 text, so three quarters of it is asked for as image bytes:
 * 1,048,576 characters come from 786,432 bytes.
 */
const photo = (bytes: number) =>
  `data:image/jpeg;base64,${jpegOfSize(Math.floor((bytes * 3) / 4))}`;
/**
 * Even upload numbers take the 1 MB photo and odd ones the 100 KB photo, so an even count of
 * uploads averages about 562 KB of photo text.
 */
const photos = [photo(1024 * 1024), photo(100 * 1024)];
const body = (id: string, n: number) =>
  JSON.stringify({ ...ldnDraftPolygon, id, im: photos[n % 2] });
// Each upload's bytes are two fixed halves around its id, made once: the clients' own
// work stays small beside the platform's.
const ID_MARK = "ldn_bench_id_mark";
/**
 * Index 0 holds the halves of the large body and index 1 those of the small one, matching
 * `photos`. The mark has to occur once in the text for the split to give exactly two parts.
 */
const halves = [0, 1].map((n) => {
  const [before, after] = body(ID_MARK, n).split(ID_MARK) as [string, string];
  return [Buffer.from(before), Buffer.from(after)] as const;
});
/**
 * Joins the parts into one buffer for each upload. The id goes in unescaped, so it must need no
 * JSON escaping.
 */
const payloadOf = (id: string, n: number) => {
  const [before, after] = halves[n % 2] as readonly [Buffer, Buffer];
  return Buffer.concat([before, Buffer.from(id), after]);
};

/**
 * `env` points the server process at the database and `settings` points this process at it; the
 * tokens are only of use when both mean the same one.
 */
interface Database {
  name: string;
  env: Record<string, string>;
  settings: { dbFile: string; databaseUrl?: string };
  /** The same upserts straight into the database, one client, rows per second. */
  rawRate: (rows: string[]) => Promise<number>;
  /** The same, committed `batch` rows a transaction by one writer; rows per second. */
  batchedRate?: (rows: string[], batch: number) => Promise<number>;
}

/**
 * A failed connection resolves with 0 rather than rejecting, so `level` counts it as an error and
 * the other clients carry on.
 */
function post(agent: Agent, url: URL, token: string, bytes: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const outgoing = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": bytes.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (answer) => {
        // Draining the answer lets `end` fire and frees the kept-alive socket for the client's
        // next upload.
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on("error", () => resolve(0));
    outgoing.end(bytes);
  });
}

/**
 * Makes one approved account and one token for each client. `level` starts one upload loop per
 * token returned, so the length of this list is the number of clients.
 */
async function tokens(settings: Database["settings"], count: number): Promise<string[]> {
  const store = await openStore(settings);
  try {
    const issued: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const at = new Date().toISOString();
      await store.insertAccount({
        email: `load${n}@tular.example`,
        full_name: `Load Officer ${n}`,
        phone: "",
        team_id: "",
        province: "Harare",
        district: "Harare",
        station: "",
        role: "district_verifier",
        registration_notes: "",
        // Never signed in with: the bench hands out tokens directly.
        password_hash: "scrypt$bench",
        status: "approved",
        created_at: at,
        decided_at: at,
      });
      // Read back by email to get the id that the token is issued for.
      const account = await store.findCredentials(`load${n}@tular.example`);
      issued.push((await issueToken(store, account?.id ?? 0, 1)).token);
    }
    return issued;
  } finally {
    await store.close();
  }
}

async function startServer(env: Record<string, string>) {
  const port = await freePort();
  // Named after the port, so successive servers keep separate files. It uses the `dir` declared
  // near the end of the module, so no server may be started before that line has run.
  const delayFile = join(dir, `loop-delay-${port}`);
  // The preload script and the server are given as relative paths, so the command must be run from
  // the project root. `--require` loads the delay watcher ahead of the server's own code.
  const child = spawn(
    process.execPath,
    ["--require", "./bench/serverLoopDelay.cjs", "--import", "tsx", "server/server.ts"],
    {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: "127.0.0.1",
        TULAR_SEED_DEMO: "0",
        // Every officer of the bench comes from this one address.
        TULAR_MAX_CONNECTIONS_PER_ADDRESS: "1024",
        TULAR_LOOP_DELAY_FILE: delayFile,
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const base = new URL(`http://127.0.0.1:${port}`);
  // Asks until the health route answers with success; a refused connection just means another try
  // 50 ms later.
  for (;;) {
    const up = await fetch(new URL("/api/health", base)).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Registered before `stop` can send its signal, so the exit event is not missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  return {
    base,
    // The kernel gives kilobytes: 307,200 kB becomes 314,572,800 bytes, printed as 300 MB. Reading
    // `/proc` ties the bench to Linux.
    rss: () => {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    },
    /** From now on the platform's event loop is watched. */
    loadBegins: () => child.kill("SIGUSR2"),
    /** Stops it; resolves with its event loop's longest hold under load, in ms. */
    stop: async () => {
      // The delay file is read only after the process has exited, when it can no longer be written
      // to.
      child.kill("SIGTERM");
      await exited;
      return Number(readFileSync(delayFile, "utf8"));
    },
  };
}

/**
 * Asks for /api/health every 50 ms from a thread of its own, so that the clients' work
 * on this thread does not count as the platform's; resolves with its p99 and slowest.
 */
function healthProber(base: URL) {
  // The thread's code is a string run as CommonJS, so it sees nothing of this module and gets the
  // address through `workerData`. A failed probe counts with the time it took. With 400 samples
  // the p99 is the one at index 396 of the sorted times, and without samples both figures are 0.
  const thread = new Worker(
    `const { parentPort, workerData } = require("node:worker_threads");
     const times = []; let running = true;
     parentPort.on("message", () => { running = false; });
     (async () => {
       // The thread's first fetch loads the HTTP client itself: not the platform's time.
       await fetch(workerData.url).then((answer) => answer.text(), () => "");
       while (running) {
         // Asked at once, the next fetch would find the connection not yet free and open
         // another one: the probes go over one kept-alive connection, as the clients' do.
         await new Promise((resolve) => setTimeout(resolve, 50));
         const asked = performance.now();
         await fetch(workerData.url).then((answer) => answer.text(), () => "");
         times.push(performance.now() - asked);
       }
       times.sort((a, b) => a - b);
       parentPort.postMessage({ p99: times[Math.floor(times.length * 0.99)] ?? 0, max: times[times.length - 1] ?? 0 });
     })();`,
    { eval: true, workerData: { url: new URL("/api/health", base).href } },
  );
  return {
    stop: () =>
      new Promise<{ p99: number; max: number }>((resolve) => {
        // The listener is in place before the stop message goes out, so the reply cannot be lost.
        // The thread answers after finishing the probe it is on, and is then terminated.
        thread.once("message", (times: { p99: number; max: number }) => {
          void thread.terminate();
          resolve(times);
        });
        thread.postMessage("stop");
      }),
  };
}

/**
 * Expects ascending values. Of 1,024 latencies the p50 is index 512 and the p99 is index 1013. The
 * `min` keeps a p of 100 inside the list, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

/**
 * Runs one level on a server of its own: issue tokens, warm up, wait for quiet, load, then stop
 * the observers and lastly the server. `round` goes into the record ids, because the levels share
 * one database and a repeated id would update a row instead of adding one.
 */
async function level(database: Database, clients: number, round: number) {
  const server = await startServer(database.env);
  // A failure here would leave the server process running, so it is stopped before the error is
  // passed on.
  const issued = await tokens(database.settings, clients).catch(async (error) => {
    await server.stop();
    throw error;
  });
  const url = new URL("/api/submit/ldn", server.base);
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  // Shared by all the client loops as a common queue. Nothing is awaited between testing it and
  // increasing it, so no two clients take the same number and it never passes `UPLOADS`.
  let next = 0;
  // A first sample, so the peak has a value even before the watcher starts.
  let peak = server.rss();
  // A few uploads first, so that what the platform loads and compiles on first use is
  // not counted as its answer time under load.
  const warmAgent = new Agent({ keepAlive: true });
  for (let n = 0; n < 4; n += 1) {
    // Four uploads in turn, two of each size, so both kinds of body have passed through the
    // platform once.
    await post(warmAgent, url, issued[0] as string, payloadOf(`ldn_warm_${round}_${n}`, n));
  }
  warmAgent.destroy();
  // And until the platform is idle again: its first seconds go on compiling and loading.
  for (let quiet = 0, tries = 0; quiet < 5 && tries < 100; tries += 1) {
    const asked = performance.now();
    await fetch(new URL("/api/health", server.base)).then((answer) => answer.text());
    // Asks for five answers in a row under 10 ms; a slower one sets the count back to 0. After 100
    // tries the level starts anyway, so a busy machine cannot hold it up forever.
    quiet = performance.now() - asked < 10 ? quiet + 1 : 0;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let running = true;
  // The time limit is counted from here, after the warm-up.
  const deadline = performance.now() + SECONDS * 1000;
  const prober = healthProber(server.base);
  // Sent only now, so that compiling and loading at start-up do not appear as the longest hold of
  // the event loop.
  server.loadBegins();
  const watch = (async () => {
    while (running) {
      // Keeps the highest of the samples taken about every 50 ms while the clients upload.
      peak = Math.max(peak, server.rss());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const started = performance.now();
  await Promise.all(
    issued.map(async (token) => {
      // One socket for each client, kept open between uploads: a client sends its next draft over
      // the same connection once the previous answer is in.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Both limits are tested before an upload starts. One already under way is finished and
        // counted, so a level can run a little past its seconds.
        while (next < UPLOADS && performance.now() < deadline) {
          // The number decides both the id and the size: number 6 sends the large photo, number 7
          // the small one.
          const n = next++;
          // Built before the clock starts, so copying the bytes is not part of the latency.
          const payload = payloadOf(`ldn_load_${round}_${n}`, n);
          const sent = performance.now();
          const status = await post(agent, url, token, payload);
          // Failed uploads are timed too, so `uploads` is the number of attempts; `errors` tells
          // how many of them were not accepted.
          latencies.push(performance.now() - sent);
          // Only accepted uploads add to the megabytes, whether answered with 201 or 200.
          if (status === 201 || status === 200) bytes += payload.length;
          else errors += 1;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  // Taken as soon as the last client is done, before the observers are wound up, so their waiting
  // does not lower the throughput.
  const elapsed = (performance.now() - started) / 1000;
  running = false;
  // The watcher and the prober both need a living server, one for its `/proc` entry and one for
  // its health route, so they end before it is stopped.
  await watch;
  const health = await prober.stop();
  const loopHeld = await server.stop();
  // `percentile` picks by position, so the list has to be in ascending order first.
  latencies.sort((a, b) => a - b);
  return {
    uploads: latencies.length,
    perSecond: latencies.length / elapsed,
    megabytesPerSecond: bytes / 1024 / 1024 / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    health,
    loopHeld,
    peakMb: peak / 1024 / 1024,
  };
}

/**
 * The levels share one platform file, while each raw measurement writes a file of its own in the
 * same directory, and so on the same disk.
 */
function sqlite(dir: string): Database {
  const dbFile = join(dir, "platform.sqlite");
  return {
    name: "SQLite",
    env: { TULAR_DB_FILE: dbFile },
    settings: { dbFile },
    rawRate: async (rows) => {
      const db = openDatabase(join(dir, "raw.sqlite"));
      try {
        // The first account of an empty file, for the `account_id: 1` of the rows below to refer
        // to.
        db.prepare(
          `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
             role, registration_notes, password_hash, status, created_at)
           VALUES ('raw', '', '', '', '', '', '', '', '', '', 'approved', '')`,
        ).run();
        const upsert = db.prepare(UPSERT_RECORD_SQL);
        const started = performance.now();
        // There is no surrounding transaction, so each upsert commits by itself and the rate
        // includes one commit for each row.
        rows.forEach((text, n) => {
          upsert.all({ account_id: 1, kind: "ldn", record_id: `raw_${n}`, body: text, at: "" });
        });
        // Rows over seconds: 64 rows in 800 ms give 80 rows/s.
        return rows.length / ((performance.now() - started) / 1000);
      } finally {
        db.close();
      }
    },
    batchedRate: async (rows, batch) => {
      const db = openDatabase(join(dir, "batched.sqlite"));
      try {
        db.prepare(
          `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station,
             role, registration_notes, password_hash, status, created_at)
           VALUES ('raw', '', '', '', '', '', '', '', '', '', 'approved', '')`,
        ).run();
        const upsert = db.prepare(UPSERT_RECORD_SQL);
        // All rows handed to one call are committed together, so the cost of a commit is spread
        // over the batch.
        const commit = db.transaction((bodies: { bytes: Buffer; n: number }[]) => {
          for (const { bytes, n } of bodies) {
            upsert.all({ account_id: 1, kind: "ldn", record_id: `raw_${n}`, body: bytes, at: "" });
          }
        });
        // The bytes as they arrive, bound as the platform binds them: no text to convert.
        const bodies = rows.map((text, n) => ({ bytes: Buffer.from(text), n }));
        // Started after the texts have been turned into buffers, so that conversion is not charged
        // to the database.
        const started = performance.now();
        // 512 rows in batches of 32 make 16 transactions; a last batch may be shorter, since
        // `slice` stops at the end. The batch index starts at 0, so the log is moved after the
        // 4th, 8th, 12th and 16th batch.
        for (let from = 0; from < rows.length; from += batch) {
          // `immediate` takes the write lock when the transaction begins rather than at its first
          // write.
          commit.immediate(bodies.slice(from, from + batch));
          // As the platform's writer does: the log moved into the database every few MB.
          if ((from / batch) % 4 === 3) db.pragma("wal_checkpoint(PASSIVE)");
        }
        return rows.length / ((performance.now() - started) / 1000);
      } finally {
        db.close();
      }
    },
  };
}

/**
 * Describes a running cluster. It has no `batchedRate`, so `run` prints no raw limit for it.
 */
function postgres(url: string): Database {
  return {
    name: "PostgreSQL",
    env: { DATABASE_URL: url },
    settings: { dbFile: "", databaseUrl: url },
    rawRate: async (rows) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Copies the columns and indexes of `records`, including the unique one that ON CONFLICT
        // relies on. Foreign keys are not copied, so account 1 need not exist. The levels must
        // have run first, because `records` has to be there, and a second call on the same cluster
        // would fail on the existing table.
        await client.query("CREATE TABLE raw_records (LIKE records INCLUDING ALL)");
        const started = performance.now();
        // Each query is awaited and commits on its own, so the rate contains one round trip and
        // one commit for each row.
        for (const [n, text] of rows.entries()) {
          await client.query(
            `INSERT INTO raw_records (account_id, kind, record_id, body, received_at, updated_at)
             VALUES (1, 'ldn', $1, $2, '', '')
             ON CONFLICT (account_id, kind, record_id) DO UPDATE SET body = excluded.body,
               revision = raw_records.revision + 1`,
            [`raw_${n}`, text],
          );
        }
        return rows.length / ((performance.now() - started) / 1000);
      } finally {
        await client.end();
      }
    },
  };
}

async function run(database: Database) {
  console.log(`\n${database.name}`);
  const results = [];
  // The position in the list serves as the round number, which keeps the record ids of the levels
  // apart even if the same number of clients is given twice.
  for (const [round, clients] of LEVELS.entries()) {
    const result = await level(database, clients, round);
    results.push({ clients, ...result });
    console.log(
      `  ${String(clients).padStart(3)} clients  ${String(result.uploads).padStart(4)} uploads  ` +
        `${result.perSecond.toFixed(1).padStart(6)} uploads/s  ${result.megabytesPerSecond.toFixed(1).padStart(6)} MB/s  ` +
        `p50 ${result.p50.toFixed(0).padStart(5)} ms  p99 ${result.p99.toFixed(0).padStart(5)} ms  ` +
        `errors ${result.errors}  health p99 ${result.health.p99.toFixed(0)} max ${result.health.max.toFixed(0)} ms  ` +
        `loop held ≤ ${result.loopHeld.toFixed(0)} ms  ` +
        `peak ${result.peakMb.toFixed(0)} MB`,
    );
  }
  // At most 64 rows, alternating between the two sizes just as the uploads do, so the rates
  // compare the same mix.
  const raw = await database.rawRate(
    Array.from({ length: Math.min(UPLOADS, 64) }, (_, n) => body(`raw_${n}`, n)),
  );
  console.log(`  raw upsert of the same rows, one client: ${raw.toFixed(1)} rows/s`);
  // Where the database has no `batchedRate`, the call is skipped together with the building of its
  // rows, and the result is undefined. Otherwise up to 512 rows are used, because batches of 32
  // need more of them for a steady figure.
  const batched = await database.batchedRate?.(
    Array.from({ length: Math.min(UPLOADS, 512) }, (_, n) => body(`raw_${n}`, n)),
    32,
  );
  if (batched !== undefined) {
    console.log(
      `  raw limit, one writer committing 32 rows a transaction: ${batched.toFixed(1)} rows/s`,
    );
  }
  // The comparisons need particular levels. With `--clients 8,128` neither is found and the
  // summary lines are left out.
  const one = results.find((result) => result.clients === 1);
  const many = results.find((result) => result.clients === 32);
  if (one !== undefined && many !== undefined) {
    // 120 uploads/s with 32 clients against 40 with one prints as 3.00×.
    console.log(
      `  32 clients / 1 client throughput: ${(many.perSecond / one.perSecond).toFixed(2)}× (goal ≥ 3× on SQLite)`,
    );
  }
  if (many !== undefined && batched !== undefined) {
    // 84 uploads/s against a raw limit of 120 rows/s prints as 70 %.
    console.log(
      `  32 clients / raw limit: ${((100 * many.perSecond) / batched).toFixed(0)} % (goal ≥ 70 %), health max ${many.health.max.toFixed(0)} ms (goal < 100 ms)`,
    );
  }
}

console.log(
  `platform-load: up to ${UPLOADS} uploads (1 MB and 100 KB in turn) per level, at most ${SECONDS} s each`,
);
/**
 * Must be set before the first `run`, because `startServer` puts its delay files here.
 */
const dir = mkdtempSync(join(tmpdir(), "tular-load-"));
try {
  if (DATABASES.includes("sqlite")) await run(sqlite(dir));
  // Undefined when no PostgreSQL is found on this machine; the run then says so and still ends
  // normally.
  const bin = postgresBinaries();
  if (!DATABASES.includes("postgres")) {
    // Left out on purpose.
  } else if (bin === undefined) {
    console.log("\nPostgreSQL: not installed here (apt-get install -y postgresql); skipped.");
  } else {
    const cluster = await startCluster(bin);
    // The cluster is removed even if a level fails, so no database server outlives the bench.
    try {
      await run(postgres(cluster.url));
    } finally {
      removeCluster(cluster);
    }
  }
} finally {
  // Takes the platform file, both raw files and the delay files with it, after a failed run as
  // well.
  rmSync(dir, { recursive: true, force: true });
}
