import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { ldnDraftPolygon } from "../fixtures/records";
import { setPassword } from "./accounts";
import { refuse } from "./admin";
import { buildApp } from "./app";
import { settingsFromEnv } from "./settings";
import { bearer, build, registration, signedIn, tempDir, testSettings } from "./test/helper";
import { listUploads } from "./uploads";

describe("the platform", () => {
  it("answers its health check", async () => {
    const { app } = await build();
    const answer = await app.inject({ method: "GET", url: "/api/health" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: "ok" });
  });

  it("answers registration and uploads in the same bytes on every database", async () => {
    const { app } = await build();
    const registered = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: registration(),
    });
    // Compares the raw text and not the parsed JSON, so a change in member order or spacing fails
    // too.
    expect(registered.body).toBe(
      '{"success":true,"message":"Registration submitted! You can sign in once the TULAR Administrator approves your account.","status":"pending"}',
    );
    const { token } = await signedIn(app);
    // Called twice with the same record: the first call stores it, the second must keep row id 1
    // and differ only in `replaced`.
    const upload = () =>
      app.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: bearer(token),
        payload: ldnDraftPolygon,
      });
    expect((await upload()).body).toBe(
      `{"success":true,"id":1,"kind":"ldn","record_id":"${ldnDraftPolygon.id}","replaced":false}`,
    );
    expect((await upload()).body).toBe(
      `{"success":true,"id":1,"kind":"ldn","record_id":"${ldnDraftPolygon.id}","replaced":true}`,
    );
  });

  it("answers an unknown path and a body that is not JSON in the same JSON shape", async () => {
    const { app } = await build();
    const { token } = await signedIn(app);
    // Sent without a token on purpose: an unknown path under a protected prefix must answer 404
    // and not ask for a sign-in.
    const unknown = await app.inject({ method: "POST", url: "/api/submit/photos" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String), code: "NOT_FOUND" });

    // This request does carry a valid token, so the refusal can only be about the content type.
    const form = await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: { ...bearer(token), "content-type": "application/x-www-form-urlencoded" },
      payload: "id=ldn_1",
    });
    expect(form.statusCode).toBe(415);
    expect(form.json().code).toBe("UNSUPPORTED_MEDIA_TYPE");
  });

  it.each([
    ["/api/submit/ldn", "text/plain", JSON.stringify(ldnDraftPolygon)],
    ["/api/submit/modular", "application/octet-stream", "{}"],
    ["/api/auth/login", "text/plain", '{"email":"a@tular.example","password":"x"}'],
    ["/api/auth/register", "multipart/form-data; boundary=x", "--x--"],
  ])("answers %s sent as %s with 415, whatever the body", async (url, type, payload) => {
    const { app } = await build();
    const { token } = await signedIn(app);
    const answer = await app.inject({
      method: "POST",
      url,
      headers: { ...bearer(token), "content-type": type },
      payload,
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json().code).toBe("UNSUPPORTED_MEDIA_TYPE");
  });

  it.each([
    ["/api/submit/ldn", "gzip"],
    ["/api/submit/modular", "br"],
    ["/api/auth/login", "deflate"],
    ["/api/auth/register", "GZIP, identity"],
  ])("answers %s with a %s-encoded body 415", async (url, encoding) => {
    const { app } = await build();
    const { token } = await signedIn(app);
    const answer = await app.inject({
      method: "POST",
      url,
      headers: {
        ...bearer(token),
        "content-type": "application/json",
        "content-encoding": encoding,
      },
      payload: gzipSync(JSON.stringify(ldnDraftPolygon)),
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json().code).toBe("UNSUPPORTED_ENCODING");
  });

  it("keeps accounts, sessions and records across a restart on the same file", async () => {
    // Both apps share this object, and with it the database file; a second call to `testSettings`
    // could point elsewhere.
    const settings = testSettings();
    const first = await buildApp(settings);
    const { account, token } = await signedIn(first);
    await first.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: bearer(token),
      payload: ldnDraftPolygon,
    });
    await first.close();

    const second = await buildApp(settings);
    try {
      expect(await listUploads(second.store)).toMatchObject([
        { account: account.email, record_id: ldnDraftPolygon.id },
      ]);
      // Uses the token issued before the restart, so a success shows that the session was kept,
      // and `replaced: true` shows that the record was found again.
      const again = await second.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: bearer(token),
        payload: ldnDraftPolygon,
      });
      expect(again.json()).toMatchObject({ success: true, replaced: true });
    } finally {
      await second.close();
    }
  });

  it("seeds the demo officer once: refused or given a new password, it stays so across restarts", async () => {
    const settings = testSettings({ seedDemo: true });
    // The app is a parameter because each restart produces a new one, while the address stays the
    // same.
    const signIn = (app: FastifyInstance, password: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: settings.demoEmail, password, client: "mobile" },
      });

    const first = await buildApp(settings);
    expect((await signIn(first, settings.demoPassword)).statusCode).toBe(200);
    // Changes the password directly in the store, as an operator would, between the first and the
    // second start.
    await setPassword(first.store, settings.demoEmail, "the operator's own password");
    await first.close();

    const second = await buildApp(settings);
    // A 401 shows that the second start did not put the seeded password back.
    expect((await signIn(second, settings.demoPassword)).statusCode).toBe(401);
    await refuse(second.store, settings.demoEmail);
    await second.close();

    const third = await buildApp(settings);
    try {
      // Signs in with the password that is now correct, so the answer is about the account's
      // state. Had the third start seeded again, the refusal would be gone.
      expect((await signIn(third, "the operator's own password")).json().code).toBe(
        "ACCOUNT_REFUSED",
      );
    } finally {
      await third.close();
    }
  });

  it.each([
    ["a file that is not a database", "garbage", "file is not a database"],
    ["a folder where a file is", "inside-a-file", "file already exists"],
  ])("does not start on %s, and says which file and why in one line", (_case, kind, why) => {
    const dir = tempDir();
    // The same file serves both cases: as the database itself, and as a plain file standing where
    // a folder is needed.
    writeFileSync(join(dir, "garbage"), "not a database, not at all".repeat(100));
    // In the second case the parent of the database path is the file `garbage`, so creating that
    // folder fails before any database is opened.
    const dbFile =
      kind === "garbage" ? join(dir, "garbage") : join(dir, "garbage", "platform.sqlite");
    // Starts the real server with the current Node binary and waits for it to exit, since only a
    // process has an exit status and a standard error to check.
    const started = spawnSync(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, TULAR_DB_FILE: dbFile, PORT: "1" },
      encoding: "utf8",
    });
    expect(started.status).toBe(1);
    const lines = started.stderr.trim().split("\n");
    // A stack trace would add lines, so the exact count keeps the message short enough for an
    // operator to read at once.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(dbFile);
    expect(lines[0]).toContain(why);
  });

  it.each([
    "postgres://tular:s3cr%40t@127.0.0.1:1/tular",
    "postgres://tular:s3cr@t/x#y@127.0.0.1:1/tular",
    "postgres://tular@127.0.0.1:1/tular?password=s3cr%40t",
  ])("does not start on an unreachable %s, and shows none of its password", (url) => {
    const started = spawnSync(process.execPath, ["--import", "tsx", "server/server.ts"], {
      env: { ...process.env, DATABASE_URL: url, PORT: "1", TULAR_DB_TIMEOUT_S: "2" },
      encoding: "utf8",
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain("Cannot open the database postgres://tular@");
    expect(started.stderr + started.stdout).not.toMatch(/s3cr/);
  });

  it.each([
    ["3000000", "TULAR_TOKEN_DAYS must be at most 3650, not 3000000."],
    ["1e9", "TULAR_TOKEN_DAYS must be at most 3650, not 1000000000."],
    ["0", 'TULAR_TOKEN_DAYS must be a positive number, not "0".'],
  ])("refuses to start with TULAR_TOKEN_DAYS=%s", (days, message) => {
    expect(() => settingsFromEnv({ TULAR_TOKEN_DAYS: days })).toThrow(message);
  });

  // Without a setting, the demo account is seeded by default but not when HOST is 0.0.0.0. An
  // explicit TULAR_SEED_DEMO wins in both directions, as the last two rows show.
  it.each([
    [{}, true],
    [{ HOST: "0.0.0.0" }, false],
    [{ HOST: "0.0.0.0", TULAR_SEED_DEMO: "1" }, true],
    [{ TULAR_SEED_DEMO: "0" }, false],
  ])("with the environment %j seeds the demo account: %s", (env, seeded) => {
    expect(settingsFromEnv(env).seedDemo).toBe(seeded);
  });

  // An expected value of undefined means the header must be absent, which makes a browser block
  // the cross-origin request.
  it.each([
    ["the field app's origin", "http://localhost:5173", "http://localhost:5173"],
    ["a foreign origin", "http://evil.example", undefined],
  ])("answers a preflight from %s accordingly", async (_case, origin, allowed) => {
    const { app } = await build();
    const answer = await app.inject({
      method: "OPTIONS",
      url: "/api/submit/ldn",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("logs requests without passwords, tokens or record bodies", async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    // Listening starts before the app is built, so lines logged during start-up are captured as
    // well.
    stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
    const { app } = await build({ log: true }, { logStream: stream });
    const officer = registration({ password: "secret-password-123" });
    await app.inject({ method: "POST", url: "/api/auth/register", payload: officer });
    const { token } = await signedIn(app);
    await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: bearer(token),
      payload: ldnDraftPolygon,
    });
    // The password in the query string must vanish from the logged URL. The check for
    // `"url":"/api/auth/login"` includes the closing quote, so it fails if anything follows the
    // path.
    await app.inject({
      method: "POST",
      url: "/api/auth/login?password=query-secret-456",
      payload: { email: officer.email, password: "secret-password-123" },
    });

    // Joined before searching, because a secret split over two chunks would be missed in either
    // one.
    const log = lines.join("");
    expect(log).toContain("/api/submit/ldn");
    expect(log).toContain('"url":"/api/auth/login"');
    // Covers the password in a body, the one in a query, the session token, the authorization
    // scheme and, through `ceid`, the content of an uploaded record.
    for (const secret of [
      "secret-password-123",
      "query-secret-456",
      token,
      "Bearer",
      ldnDraftPolygon.ceid,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
