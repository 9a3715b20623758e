// The console's GeoJSON and CSV exports over many photo-sized records: the platform's peak
// memory exporting 600 records of ~1 MB against exporting 50 of them, on SQLite and
// PostgreSQL. Each runs twice: with Node's own heap, which lets the bodies read and let go
// pile up as garbage before it collects, and with the heap capped at --heap-mb, where an
// export that holds only a group of bodies at a time peaks at about the same size for
// both counts (one that held them all would run out of memory).
//
//   npm run bench:console-export [-- --records 600 --baseline 50 --databases sqlite,postgres]

import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ldnDraftPolygon } from "../fixtures/records";
import { createAccount, issueToken } from "../server/accounts";
import type { Settings } from "../server/settings";
import { openStore } from "../server/store/open";
import { freePort } from "../server/test/freePort";
import { postgresBinaries, removeCluster, startCluster } from "../server/test/postgresCluster";
import { benchOfficer } from "./benchOfficer";

const { values } = parseArgs({
  options: {
    records: { type: "string", default: "600" },
    baseline: { type: "string", default: "50" },
    databases: { type: "string", default: "sqlite,postgres" },
    "heap-mb": { type: "string", default: "160" },
  },
});
const RECORDS = Number(values.records);
const BASELINE = Number(values.baseline);
const HEAP_MB = Number(values["heap-mb"]);

const photo = `data:image/jpeg;base64,${randomBytes(768 * 1024).toString("base64")}`;

type Where = Pick<Settings, "dbFile" | "databaseUrl">;

/** Fills the database and gives a reviewer's token. */
async function fill(where: Where, count: number): Promise<string> {
  const store = await openStore(where);
  try {
    const account = await createAccount(store, benchOfficer, "approved");
    for (let n = 0; n < count; n += 1) {
      await store.saveUpload({
        accountId: account?.id ?? 0,
        kind: "ldn",
        recordId: `ldn_export_${n}`,
        // A photo in each, and a body the export writes out: a long site note.
        body: JSON.stringify({
          ...ldnDraftPolygon,
          id: `ldn_export_${n}`,
          im: photo,
          oth: "x".repeat(64 * 1024),
        }),
        at: new Date().toISOString(),
      });
    }
    const reviewer = await createAccount(
      store,
      { ...benchOfficer, email: "bench.reviewer@tular.example", role: "gis_lead" as never },
      "approved",
    );
    return (await issueToken(store, reviewer?.id ?? 0, 1)).token;
  } finally {
    await store.close();
  }
}

function stopped(child: ChildProcess, errors: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    child.once("exit", () => {
      const peak = /maxRss=(\d+)/.exec(errors())?.[1];
      if (peak === undefined) reject(new Error(`platform failed: ${errors()}`));
      else resolve(Number(peak) / 1024);
    });
    child.kill("SIGTERM");
  });
}

/** Starts a platform on `where`, runs one export through it; its peak memory and the bytes. */
async function runExport(where: Where, token: string, path: string, heapMb?: number) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      ...(heapMb === undefined ? [] : [`--max-old-space-size=${heapMb}`]),
      "--require",
      "./bench/reportMaxRss.cjs",
      "--import",
      "tsx",
      "server/server.ts",
    ],
    {
      env: {
        ...process.env,
        PORT: String(port),
        TULAR_SEED_DEMO: "0",
        ...(where.databaseUrl === undefined
          ? { TULAR_DB_FILE: where.dbFile }
          : { DATABASE_URL: where.databaseUrl }),
      },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      if (tries > 200) throw new Error(`platform did not start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const started = performance.now();
  const answer = await fetch(`${base}/api/console${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  let bytes = 0;
  for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.byteLength;
  }
  const seconds = (performance.now() - started) / 1000;
  if (!answer.ok) throw new Error(`export answered ${answer.status}`);
  return { peakMb: await stopped(child, () => errors), outputMb: bytes / 1024 / 1024, seconds };
}

async function run(name: string, make: (label: string) => Promise<Where>) {
  console.log(`\n${name}`);
  const wheres = new Map<number, { where: Where; token: string }>();
  for (const count of [BASELINE, RECORDS]) {
    const where = await make(`export_${count}`);
    wheres.set(count, { where, token: await fill(where, count) });
  }
  for (const heapMb of [undefined, HEAP_MB]) {
    const heap = heapMb === undefined ? "Node's heap" : `heap ${heapMb} MB`;
    for (const path of ["/export/records.geojson", "/export/ldn.csv"]) {
      const figures = [];
      for (const count of [BASELINE, RECORDS]) {
        const { where, token } = wheres.get(count) as { where: Where; token: string };
        const result = await runExport(where, token, path, heapMb);
        figures.push(result);
        console.log(
          `  ${heap.padEnd(12)} ${path.padEnd(24)} ${String(count).padStart(4)} records  ` +
            `output ${result.outputMb.toFixed(0).padStart(4)} MB  ${result.seconds.toFixed(1).padStart(5)} s  ` +
            `platform peak ${result.peakMb.toFixed(0)} MB`,
        );
      }
      const [few, many] = figures as [(typeof figures)[0], (typeof figures)[0]];
      console.log(
        `  ${heap.padEnd(12)} ${path}: peak with ${RECORDS} / with ${BASELINE}: ` +
          `${(many.peakMb / few.peakMb).toFixed(2)}×${heapMb === undefined ? "" : " (goal: about 1×)"}`,
      );
    }
  }
}

console.log(`console-export: exports over ~1 MB records, ${RECORDS} against ${BASELINE}`);
const dir = mkdtempSync(join(tmpdir(), "tular-export-"));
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
        await client.query(`CREATE DATABASE ${label}`);
        await client.end();
        return { dbFile: "", databaseUrl: cluster.url.replace(/\/postgres$/, `/${label}`) };
      });
    } finally {
      removeCluster(cluster);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
