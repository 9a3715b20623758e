/*
 * Makes the database stop answering in two ways and checks what the app says meanwhile: uploads,
 * sign-ins, registrations and the readiness check get 503 with Retry-After in bounded time, and
 * service returns once the database does. Both tests take the same path: build the app with a
 * short database timeout, sign in while the database still works, break it, run the table of
 * calls, undo the break in a finally block, and ask again. The outside lock has a SQLite and a
 * PostgreSQL form; the freeze needs a server behind a proxy and is skipped on SQLite.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../fixtures/records";
import { freezableProxy } from "./test/freezableProxy";
import { bearer, build, registration, signedIn, testDatabase, testSettings } from "./test/helper";

const DB_TIMEOUT_MS = 1000;
/** Every answer comes within this, however the database fails. */
const ANSWER_BOUND_MS = 4 * DB_TIMEOUT_MS;

type Call = (
  app: FastifyInstance,
  token: string,
  n: number,
) => Promise<{ statusCode: number; headers: Record<string, unknown> }>;

/**
 * The upload must stay first, because expectAllServed picks it by index 0. The number `n` keeps
 * copies sent at the same moment from sharing a record id or an e-mail.
 */
const calls: [string, Call][] = [
  [
    "an upload",
    (app, token, n) =>
      app.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: bearer(token),
        payload: { ...ldnDraftPoint, id: `ldn_fault_${n}` },
      }),
  ],
  [
    "a sign-in",
    (app, _token, n) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: `nobody${n}@tular.example`, password: "a guess", client: "mobile" },
      }),
  ],
  [
    "a registration",
    (app) => app.inject({ method: "POST", url: "/api/auth/register", payload: registration() }),
  ],
  ["the readiness check", (app) => app.inject({ method: "GET", url: "/api/ready" })],
];

/** Each call, several at once, answered 503 with Retry-After within the bound. */
async function expectAllUnavailable(app: FastifyInstance, token: string): Promise<void> {
  // One clock for all twelve requests (four calls, three copies each), so time spent queueing
  // behind the others counts towards the bound too.
  const asked = performance.now();
  const answers = await Promise.all(
    calls.flatMap(([name, call]) =>
      [0, 1, 2].map(async (n) => {
        const answer = await call(app, token, n);
        return {
          name,
          status: answer.statusCode,
          retry: answer.headers["retry-after"],
          after: performance.now() - asked,
        };
      }),
    ),
  );
  for (const answer of answers) {
    expect(answer, answer.name).toMatchObject({
      status: 503,
      retry: expect.stringMatching(/^\d+$/),
    });
    expect(answer.after, answer.name).toBeLessThan(ANSWER_BOUND_MS);
  }
  // The platform itself is alive: only the database is not.
  expect((await app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
}

async function expectAllServed(app: FastifyInstance, token: string): Promise<void> {
  // 99 lies outside the 0 to 2 used during the outage, so this is a new record whatever became of
  // those uploads.
  const upload = await calls[0]?.[1](app, token, 99);
  expect(upload?.statusCode).toBe(201);
  expect((await app.inject({ method: "GET", url: "/api/ready" })).statusCode).toBe(200);
}

/** Another program holds the database's write lock (a backup, a migration, a stuck admin). */
async function outsideLock(settings: ReturnType<typeof testSettings>) {
  if (settings.databaseUrl === undefined) {
    const db = new Database(settings.dbFile);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
    // statement.
    db.exec("BEGIN IMMEDIATE");
    return async () => {
      db.exec("ROLLBACK");
      db.close();
    };
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  await client.query("BEGIN");
  // ACCESS EXCLUSIVE conflicts with every other lock mode, so even a plain SELECT on these tables
  // waits until the ROLLBACK.
  await client.query(
    "LOCK TABLE accounts, tokens, records, limits, devices, seeds IN ACCESS EXCLUSIVE MODE",
  );
  return async () => {
    await client.query("ROLLBACK");
    await client.end();
  };
}

describe("a database that cannot answer", () => {
  it("held locked from outside: every route answers 503 with Retry-After within seconds, then serves again", async () => {
    const { app, settings } = await build({ dbTimeoutMs: DB_TIMEOUT_MS });
    // Signing in needs the database, so the token is fetched before the lock is taken.
    const { token } = await signedIn(app);
    const release = await outsideLock(settings);
    try {
      await expectAllUnavailable(app, token);
    } finally {
      await release();
    }
    await expectAllServed(app, token);
  }, 30_000);

  it("frozen (no answer, no error): every route answers 503 with Retry-After within seconds, then serves again", async (context) => {
    if (testDatabase() === "sqlite") context.skip("an embedded database has no server to freeze");
    const direct = testSettings();
    // Only the app goes through the proxy.
    const proxy = await freezableProxy(direct.databaseUrl as string);
    const { app } = await build({ databaseUrl: proxy.url, dbTimeoutMs: DB_TIMEOUT_MS });
    const { token } = await signedIn(app);
    proxy.freeze();
    try {
      await expectAllUnavailable(app, token);
    } finally {
      proxy.thaw();
    }
    await expectAllServed(app, token);
  }, 30_000);
});
