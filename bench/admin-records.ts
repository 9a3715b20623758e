// The admin command's `records` over many photo-sized records: its peak memory with 600
// records of ~1 MB against the same command with 50 of them, on SQLite and PostgreSQL.
// A command that holds one record at a time peaks at about the same size for both.
//
//   npm run bench:admin-records [-- --records 600 --baseline 50 --databases sqlite,postgres]

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ldnDraftPolygon } from "../fixtures/records";
import { createAccount } from "../server/accounts";
import type { Settings } from "../server/settings";
import { openStore } from "../server/store/open";
import { postgresBinaries, removeCluster, startCluster } from "../server/test/postgresCluster";
import { benchOfficer } from "./benchOfficer";

/**
 * For each database kind asked for, a temporary database is filled with records, the admin command
 * runs over it in a child process, and the child's own report of its peak memory is read back.
 * Filling happens in this process, so its memory never counts in the figure. The small count runs
 * before the large one, each on a database of its own, and the ratio of the two peaks is printed
 * last.
 */
const { values } = parseArgs({
  options: {
    records: { type: "string", default: "600" },
    baseline: { type: "string", default: "50" },
    databases: { type: "string", default: "sqlite,postgres" },
  },
});
const RECORDS = Number(values.records);
const BASELINE = Number(values.baseline);

/**
 * 768 KiB of random bytes become 786,432 / 3 × 4 = 1,048,576 base64 characters, the 1 MB of each
 * record. Random content leaves a database little to compress.
 */
const photo = `data:image/jpeg;base64,${randomBytes(768 * 1024).toString("base64")}`;

type Where = Pick<Settings, "dbFile" | "databaseUrl">;

/**
 * Saves the records one after another under a single approved account; the loop counter gives each
 * its own id, so none shares an id with another.
 */
async function fill(where: Where, count: number): Promise<void> {
  const store = await openStore(where);
  try {
    const account = await createAccount(store, benchOfficer, "approved");
    for (let n = 0; n < count; n += 1) {
      await store.saveUpload({
        accountId: account?.id ?? 0,
        kind: "ldn",
        recordId: `ldn_admin_${n}`,
        body: JSON.stringify({ ...ldnDraftPolygon, id: `ldn_admin_${n}`, im: photo }),
        at: new Date().toISOString(),
      });
    }
  } finally {
    // Closed even when a save fails, and before the child process opens the same database.
    await store.close();
  }
}

/** Runs `records` with its output thrown away; its peak memory (MB), bytes written and time. */
function runRecords(where: Where) {
  return new Promise<{ peakMb: number; outputMb: number; seconds: number }>((resolve, reject) => {
    const started = performance.now();
    // The script paths are relative, so the bench has to be started from the project root.
    const child = spawn(
      process.execPath,
      ["--require", "./bench/reportMaxRss.cjs", "--import", "tsx", "server/admin.ts", "records"],
      {
        env: {
          ...process.env,
          ...(where.databaseUrl === undefined
            ? { TULAR_DB_FILE: where.dbFile }
            : { DATABASE_URL: where.databaseUrl }),
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let bytes = 0;
    let errors = "";
    // The output is counted and dropped, but it must be read: a child writing to a full pipe would
    // stall.
    child.stdout.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    // Kept as text because both the maxRss figure and any error message arrive here.
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once("exit", (code) => {
      const peak = /maxRss=(\d+)/.exec(errors)?.[1];
      // A clean exit without a figure also fails, as there would be nothing to compare. A child
      // ended by a signal has a null code and is caught too.
      if (code !== 0 || peak === undefined) {
        reject(new Error(`admin records failed (${code}): ${errors}`));
        return;
      }
      // The figure is taken as kilobytes, so 204800 becomes 200 MB. The time includes starting
      // Node and loading the command.
      resolve({
        peakMb: Number(peak) / 1024,
        outputMb: bytes / 1024 / 1024,
        seconds: (performance.now() - started) / 1000,
      });
    });
  });
}

async function run(name: string, make: (label: string) => Promise<Where>) {
  console.log(`\n${name}`);
  const figures = [];
  for (const count of [BASELINE, RECORDS]) {
    const where = await make(`records_${count}`);
    await fill(where, count);
    const result = await runRecords(where);
    figures.push(result);
    console.log(
      `  ${String(count).padStart(4)} records  output ${result.outputMb.toFixed(0).padStart(5)} MB  ` +
        `${result.seconds.toFixed(1).padStart(5)} s  peak ${result.peakMb.toFixed(0)} MB`,
    );
  }
  // Relies on the loop's order: baseline first, then the large count.
  const [few, many] = figures as [(typeof figures)[0], (typeof figures)[0]];
  console.log(
    `  peak with ${RECORDS} / with ${BASELINE}: ${(many.peakMb / few.peakMb).toFixed(2)}× (goal: about 1×)`,
  );
}

console.log(`admin-records: \`records\` over ~1 MB records, ${RECORDS} against ${BASELINE}`);
const dir = mkdtempSync(join(tmpdir(), "tular-admin-"));
try {
  if (values.databases.includes("sqlite")) {
    await run("SQLite", async (label) => ({ dbFile: join(dir, `${label}.sqlite`) }));
  }
  const bin = postgresBinaries();
  if (!values.databases.includes("postgres")) {
    // Left out on purpose.
  } else if (bin === undefined) {
    console.log("\nPostgreSQL: not installed here (apt-get install -y postgresql); skipped.");
  } else {
    const cluster = await startCluster(bin);
    try {
      await run("PostgreSQL", async (label) => {
        const pg = await import("pg");
        const client = new pg.default.Client({ connectionString: cluster.url });
        await client.connect();
        // A database name cannot be a bound parameter, so the label goes into the statement
        // itself; it is built from a number, as in records_50.
        await client.query(`CREATE DATABASE ${label}`);
        await client.end();
        // Only the database name at the end changes: a URL ending in /postgres then ends in
        // /records_50.
        return { dbFile: "", databaseUrl: cluster.url.replace(/\/postgres$/, `/${label}`) };
      });
    } finally {
      removeCluster(cluster);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
