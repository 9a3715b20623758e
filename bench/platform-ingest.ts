// Uploads of ~1 MB land cover drafts (an inline photo) through real HTTP to the trial
// platform, against the same rows written straight into SQLite with the same schema
// and upsert. The ratio is what to compare between runs; the goal is at most 1.5×.
//
//   npm run bench:platform-ingest [-- --records 200 --rounds 3]

import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { jpegOfSize } from "../fixtures/photoData";
import { ldnDraftPolygon } from "../fixtures/records";
import { createAccount, issueToken } from "../server/accounts";
import { buildApp } from "../server/app";
import { defaultSettings } from "../server/settings";
import { openDatabase } from "../server/store/db";
import { UPSERT_RECORD_SQL } from "../server/store/sqliteStore";
import { benchOfficer } from "./benchOfficer";

const { values } = parseArgs({
  options: {
    records: { type: "string", default: "200" },
    rounds: { type: "string", default: "3" },
  },
});
const RECORDS = Number(values.records);
const ROUNDS = Number(values.rounds);
const WARM_UP = 10;

// One whole photo, base64 text of ~1 MB, as the camera's data URL; every record its own id.
const photo = `data:image/jpeg;base64,${jpegOfSize(768 * 1024)}`;
interface Upload {
  id: string;
  text: string;
  /** The client's encoding is done up front: it is not the platform's work. */
  bytes: Buffer;
}
function bodies(prefix: string, count: number): Upload[] {
  return Array.from({ length: count }, (_, n) => {
    const id = `ldn_${prefix}${n}`;
    const text = JSON.stringify({ ...ldnDraftPolygon, id, im: photo });
    return { id, text, bytes: Buffer.from(text) };
  });
}

/** One POST over a kept-alive connection; resolves with the status once the answer is read. */
function post(agent: Agent, url: URL, token: string, bytes: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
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
        answer.resume();
        answer.on("end", () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on("error", reject);
    outgoing.end(bytes);
  });
}

interface Timings {
  /** Client send to answer read, end to end. */
  http: number;
  /** Inside the platform: request line read to answer sent. */
  server: number;
  /** Inside the platform: body read and parsed, record checked. */
  parse: number;
  /** Inside the platform: the upsert. */
  store: number;
  raw: number;
}

/**
 * Each record goes first over HTTP, then straight into the baseline file, so that a
 * busy spell of the machine falls on both sides alike.
 */
async function round(dir: string, records: Upload[]): Promise<Timings> {
  const app = await buildApp({
    ...defaultSettings,
    dbFile: join(dir, "platform.sqlite"),
    seedDemo: false,
    log: false,
  });
  const marks = new WeakMap<object, number[]>();
  const mark = (request: object) => {
    const list = marks.get(request) ?? [];
    list.push(performance.now());
    marks.set(request, list);
  };
  let last: number[] = [];
  app.addHook("onRequest", async (request) => mark(request));
  app.addHook("preParsing", async (request) => mark(request));
  app.addHook("preHandler", async (request) => mark(request));
  app.addHook("onSend", async (request) => {
    mark(request);
    last = marks.get(request) ?? [];
  });
  // The baseline: the same upsert straight into a file of the same schema, on this thread.
  const baseline = openDatabase(join(dir, "baseline.sqlite"));
  const baselineUpsert = baseline.prepare(UPSERT_RECORD_SQL);
  const agent = new Agent({ keepAlive: true });
  try {
    const account = await createAccount(app.store, benchOfficer, "approved");
    if (account === undefined) throw new Error("bench account exists");
    baseline
      .prepare(
        `INSERT INTO accounts (email, full_name, phone, team_id, province, district, station, role,
           registration_notes, password_hash, status, created_at)
         VALUES ('bench', '', '', '', '', '', '', '', '', '', 'approved', '')`,
      )
      .run();
    const { token } = await issueToken(app.store, account.id, 1);
    const url = new URL("/api/submit/ldn", await app.listen({ host: "127.0.0.1", port: 0 }));

    const timings: Timings = { http: 0, server: 0, parse: 0, store: 0, raw: 0 };
    const upload = async ({ id, text, bytes }: Upload, timed: boolean) => {
      const started = performance.now();
      const status = await post(agent, url, token, bytes);
      const uploaded = performance.now();
      baselineUpsert.all({
        account_id: 1,
        kind: "ldn",
        record_id: id,
        body: text,
        at: new Date().toISOString(),
      });
      const inserted = performance.now();
      if (status !== 201) throw new Error(`upload answered ${status}`);
      if (timed) {
        const [received = 0, parsing = 0, handling = 0, answered = 0] = last;
        timings.http += uploaded - started;
        timings.server += answered - received;
        timings.parse += handling - parsing;
        timings.store += answered - handling;
        timings.raw += inserted - uploaded;
      }
    };
    for (const record of bodies("warm", WARM_UP)) await upload(record, false);
    for (const record of records) await upload(record, true);
    return timings;
  } finally {
    agent.destroy();
    baseline.close();
    await app.close();
  }
}

const records = bodies("", RECORDS);
const megabytes = records.reduce((sum, { bytes }) => sum + bytes.length, 0) / 1024 / 1024;
console.log(
  `platform-ingest: ${RECORDS} sequential uploads of ${(megabytes / RECORDS).toFixed(2)} MB, ${ROUNDS} round(s)`,
);

const ratios: number[] = [];
for (let n = 1; n <= ROUNDS; n += 1) {
  const dir = mkdtempSync(join(tmpdir(), "tular-bench-"));
  try {
    const { http, server, parse, store, raw } = await round(dir, records);
    ratios.push(http / raw);
    const line = (label: string, ms: number) =>
      `  ${label.padEnd(22)} ${ms.toFixed(0).padStart(7)} ms  ${(ms / RECORDS).toFixed(2).padStart(6)} ms/record  ${((megabytes * 1000) / ms).toFixed(1).padStart(6)} MB/s`;
    console.log(`round ${n}`);
    console.log(line("HTTP to the platform", http));
    console.log(line("  of it in the server", server));
    console.log(line("    receive + check", parse));
    console.log(line("    store", store));
    console.log(line("SQLite upsert (base)", raw));
    console.log(`  ratio                  ${(http / raw).toFixed(2)}×  (goal ≤ 1.5×)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
if (ROUNDS > 1) {
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(`median ratio ${sorted[Math.floor(sorted.length / 2)]?.toFixed(2)}×`);
}
