/*
 * Checks that the demo accounts work only while the latest start on their database allows them.
 * Three tests build the app in this process, several times over the same settings, so the database
 * carries over and only seedDemo differs between starts. The last test runs the platform as a
 * separate process, because it reads the startup log and sets environment variables. Where starts
 * follow one another, each is closed or has exited before the next begins; one test overlaps them
 * on purpose.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../fixtures/records";
import { buildApp } from "./app";
import { DEFAULT_DEMO_PASSWORD, type Settings } from "./settings";
import { databaseEnv } from "./test/burst";
import { bearer, testSettings } from "./test/helper";
import { startPlatform } from "./test/platformProcess";

/**
 * Takes the e-mail and password from the settings given, so a refusal after a later start comes
 * from the account's state and not from different credentials.
 */
function signIn(app: FastifyInstance, settings: Settings) {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email: settings.demoEmail, password: settings.demoPassword, client: "mobile" },
  });
}

function upload(app: FastifyInstance, token: string) {
  return app.inject({
    method: "POST",
    url: "/api/submit/ldn",
    headers: bearer(token),
    payload: ldnDraftPoint,
  });
}

describe("the demo reviewer", () => {
  it("reviews the demo officer's uploads in the console, and is turned off with it", async () => {
    const on = testSettings({ seedDemo: true });
    const first = await buildApp(on);
    try {
      expect(first.demoReviewerStatus.value).toMatchObject({
        state: "open",
        withSetPassword: true,
      });
      const officer = (await signIn(first, on)).json().token as string;
      expect((await upload(first, officer)).statusCode).toBe(201);
      // The reviewer shares the officer's password; the e-mail and the console client are what
      // differ.
      const reviewer = await first.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: on.demoReviewerEmail, password: on.demoPassword, client: "console" },
      });
      const token = reviewer.json().token as string;
      const listed = await first.inject({
        method: "GET",
        url: "/api/console/records",
        headers: bearer(token),
      });
      expect(listed.json().records).toMatchObject([{ record_id: ldnDraftPoint.id }]);
      // The 1 in the path relies on the officer's upload being the first record in this database.
      // The comment in the payload matters: by the rules of refuseMove, a move from received to
      // returned is allowed, but with a blank comment it is refused as comment_needed.
      const returned = await first.inject({
        method: "POST",
        url: "/api/console/records/1/review",
        headers: bearer(token),
        payload: { state: "returned", comment: "Add the severity" },
      });
      expect(returned.statusCode).toBe(200);
    } finally {
      await first.close();
    }
    // The spread keeps the database and the credentials of the first start; only the permission
    // changes.
    const second = await buildApp({ ...on, seedDemo: false });
    try {
      expect(second.demoReviewerStatus.value).toEqual({ state: "off" });
      const reviewer = await second.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: on.demoReviewerEmail, password: on.demoPassword, client: "console" },
      });
      expect(reviewer.json().code).toBe("ACCOUNT_DISABLED");
    } finally {
      await second.close();
    }
  });
});

describe("the demo account", () => {
  it("signs in only while this start allows it, whatever an earlier start did", async () => {
    const on = testSettings({ seedDemo: true });
    const off = { ...on, seedDemo: false };

    const first = await buildApp(on);
    // This token is kept through all three starts, to show what turning the account off does to
    // sessions that were already open.
    const token = (await signIn(first, on)).json().token as string;
    expect((await upload(first, token)).statusCode).toBe(201);
    await first.close();

    const second = await buildApp(off);
    try {
      expect(second.demoStatus.value).toEqual({ state: "off" });
      // Two separate effects are checked: a new sign-in is refused by the account's state, and the
      // token issued earlier no longer authenticates.
      expect((await signIn(second, off)).json().code).toBe("ACCOUNT_DISABLED");
      expect((await upload(second, token)).statusCode).toBe(401);
    } finally {
      await second.close();
    }

    // Allowed again, it signs in again; the tokens of before stay ended.
    const third = await buildApp(on);
    try {
      expect(third.demoStatus.value).toMatchObject({ state: "open", withSetPassword: true });
      expect((await signIn(third, on)).statusCode).toBe(200);
      // The token from the first start must still fail here, although the same account has just
      // signed in. Turning the account on again must not revive old sessions.
      expect((await upload(third, token)).statusCode).toBe(401);
    } finally {
      await third.close();
    }
  });

  it("is turned off for every process on the database by a start that does not allow it", async () => {
    const on = testSettings({ seedDemo: true });
    const allowing = await buildApp(on);
    try {
      const token = (await signIn(allowing, on)).json().token as string;
      // Started while `allowing` is still running, and closed again before anything is asked. What
      // it changed must therefore live in the database and be seen by the other app without a
      // restart.
      const refusing = await buildApp({ ...on, seedDemo: false });
      await refusing.close();
      expect((await signIn(allowing, on)).json().code).toBe("ACCOUNT_DISABLED");
      expect((await upload(allowing, token)).statusCode).toBe(401);
    } finally {
      await allowing.close();
    }
  });

  it("is reported as the database holds it, and on which database", async () => {
    const settings = testSettings();
    const env = { ...databaseEnv(settings), TULAR_SEED_DEMO: "1" };
    // The expected text drops everything from the question mark of the PostgreSQL URL onwards, so
    // connection parameters are not looked for in the log.
    const database =
      settings.databaseUrl === undefined
        ? `(database SQLite ${settings.dbFile})`
        : `(database PostgreSQL ${settings.databaseUrl.replace(/\?.*$/, "")})`;

    const first = await startPlatform(env);
    expect(first.log()).toContain(database);
    expect(first.log()).toContain(`demo.officer@tular.example / ${DEFAULT_DEMO_PASSWORD}`);
    first.child.kill("SIGTERM");
    await first.exited;

    // The account already exists with the password of the first start. A different
    // TULAR_DEMO_PASSWORD does not overwrite it, and the log has to say so instead of printing a
    // password that would fail.
    const changed = await startPlatform({ ...env, TULAR_DEMO_PASSWORD: "a new password" });
    expect(changed.log()).toContain(
      "its password was changed; TULAR_DEMO_PASSWORD does not sign in",
    );
    changed.child.kill("SIGTERM");
    await changed.exited;

    // Beyond loopback the same database's demo account is turned off.
    const open = await startPlatform({ ...env, HOST: "0.0.0.0", TULAR_SEED_DEMO: "" });
    expect(open.log()).toContain("Demo officer account: turned off for this start");
    const answer = await fetch(new URL("/api/auth/login", open.base), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email: "demo.officer@tular.example",
        password: DEFAULT_DEMO_PASSWORD,
      }),
    });
    // The password sent is the one the first start printed as valid, so this 403 is about the
    // disabled account and not about a wrong password.
    expect(answer.status).toBe(403);
  }, 60_000);
});
