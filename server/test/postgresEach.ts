// Set-up of each test of the PostgreSQL half: a schema of its own, so that tests
// running side by side never see each other's rows.

import pg from "pg";
import { beforeEach, inject } from "vitest";
import { runOnPostgres } from "./helper";

const cluster = inject("postgres");
let schemas = 0;

beforeEach(async (context) => {
  if (cluster === null) {
    context.skip("PostgreSQL is not installed here");
    return;
  }
  schemas += 1;
  const schema = `t_${process.pid}_${schemas}`;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  runOnPostgres(`${cluster.url}?options=${encodeURIComponent(`-c search_path=${schema}`)}`);
});
