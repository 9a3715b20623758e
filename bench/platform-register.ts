// Registration answer times for an e-mail already registered against a new one, on SQLite
// and PostgreSQL: a stranger must not tell from the time which e-mails are registered.
//
//   npm run bench:platform-register [-- --registrations 40 --databases sqlite,postgres]

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../server/app";
import { defaultSettings, type Settings } from "../server/settings";
import { postgresBinaries, removeCluster, startCluster } from "../server/test/postgresCluster";

/**
 * Parsing is strict by default, so a misspelt option throws here instead of running with defaults.
 */
const { values } = parseArgs({
  options: {
    registrations: { type: "string", default: "40" },
    databases: { type: "string", default: "sqlite,postgres" },
  },
});
/**
 * Text that is no number becomes NaN; the loop in run then makes no turns and both medians are 0.
 */
const COUNT = Number(values.registrations);

/**
 * Only the e-mail depends on n, so the two requests of one turn carry the same payload.
 */
const registration = (n: number) => ({
  full_name: "Bench Officer",
  email: `bench${n}@tular.example`,
  phone: "",
  team_id: "",
  province: "Harare",
  district: "",
  station: "",
  role: "district_verifier",
  password: "bench password",
  registration_notes: "",
});

/**
 * Sorts a copy. An even count takes the upper middle value: 40 times give index 20, the 21st
 * smallest.
 */
const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

async function run(name: string, settings: Settings) {
  const app = await buildApp(settings);
  try {
    // An unexpected status throws, so each time kept belongs to the intended answer.
    const timed = async (n: number, expected: number) => {
      const asked = performance.now();
      const answer = await app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: registration(n),
      });
      if (answer.statusCode !== expected)
        throw new Error(`answered ${answer.statusCode}: ${answer.body}`);
      return performance.now() - asked;
    };
    // The first hash and the first statements warm up.
    await timed(-1, 201);
    const fresh: number[] = [];
    const known: number[] = [];
    // Taken in turns, so that the machine's load falls on both alike.
    for (let n = 0; n < COUNT; n += 1) {
      // Order matters: the first request creates the e-mail, which the second, with the same n,
      // then finds taken. Counting from 0 avoids the warm-up's -1.
      fresh.push(await timed(n, 201));
      known.push(await timed(n, 409));
    }
    const [a, b] = [median(fresh), median(known)];
    console.log(
      `${name.padEnd(10)}  new e-mail (201) median ${a.toFixed(1)} ms  known e-mail (409) median ${b.toFixed(1)} ms  known / new ${(b / a).toFixed(2)}× (goal about 1×)`,
    );
  } finally {
    await app.close();
  }
}

/**
 * A default run sends 81 registrations (1 + 2 × 40) in quick succession; the high limit keeps them
 * within one window's allowance.
 */
const base: Settings = {
  ...defaultSettings,
  seedDemo: false,
  log: false,
  registerLimit: { perAddress: 1_000_000, windowMs: 60_000 },
};
console.log(`platform-register: ${COUNT} registrations of new and of known e-mails, in turns`);
const dir = mkdtempSync(join(tmpdir(), "tular-register-"));
try {
  // A substring test on the raw option text, so neither order nor separator matters.
  if (values.databases.includes("sqlite"))
    await run("SQLite", { ...base, dbFile: join(dir, "platform.sqlite") });
  const bin = postgresBinaries();
  // Without PostgreSQL binaries this half is skipped and the SQLite figures stand alone.
  if (values.databases.includes("postgres") && bin !== undefined) {
    const cluster = await startCluster(bin);
    try {
      await run("PostgreSQL", { ...base, databaseUrl: cluster.url });
    } finally {
      removeCluster(cluster);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
