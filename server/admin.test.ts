import { describe, expect, it } from "vitest";
import { ldnDraftPoint, pressureSubmission } from "../fixtures/records";
import { createAccount } from "./accounts";
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runAdmin } from "./admin";
import { openStore } from "./store/open";
import { bearer, build, registration, signedIn } from "./test/helper";

describe("the admin command", () => {
  it("approves a pending registration on the database of a running platform", async () => {
    const { app, settings } = await build();
    const officer = registration();
    await app.inject({ method: "POST", url: "/api/auth/register", payload: officer });

    // A second connection to the same database, as the command line opens it.
    const db = await openStore(settings);
    try {
      const pending = await runAdmin(["list-pending"], db);
      expect(pending.exitCode).toBe(EXIT_OK);
      expect(JSON.parse(pending.output)).toMatchObject([
        { email: officer.email, status: "pending" },
      ]);

      // The address was registered in its own case and is given here in capitals; the match relies
      // on e-mails being trimmed and lower-cased before lookup.
      const approved = await runAdmin(["approve", officer.email.toUpperCase()], db);
      expect(approved.exitCode).toBe(EXIT_OK);
      expect(JSON.parse(approved.output)).toMatchObject({
        email: officer.email,
        status: "approved",
      });
      expect(JSON.parse((await runAdmin(["list-pending"], db)).output)).toEqual([]);
    } finally {
      await db.close();
    }

    // Login goes through the first connection, so it passes only if the running platform sees what
    // the second one wrote.
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: officer.email, password: officer.password, client: "mobile" },
    });
    expect(login.statusCode).toBe(200);
  });

  it("lists and refuses pending registrations together, by the address they came from or by time", async () => {
    const { app } = await build();
    const register = (remoteAddress: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: registration(),
        remoteAddress,
      });
    for (const n of [1, 2]) expect((await register(`198.51.100.${n}`)).statusCode).toBe(201);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const flood = new Date().toISOString();
    for (const n of [1, 2, 3, 4])
      expect((await register(`2001:db8:7:7::${n}`)).statusCode).toBe(201);
    const pending = async (...filter: string[]) =>
      JSON.parse((await runAdmin(["list-pending", ...filter], app.store)).output) as {
        registered_from: string;
      }[];

    expect((await pending("--from", "2001:db8:7:7:ffff::1")).map((a) => a.registered_from)).toEqual(
      Array(4).fill("2001:db8:7:7::/64"),
    );
    expect(await pending("--since", flood)).toHaveLength(4);
    expect(await pending("--until", flood)).toHaveLength(2);

    const refused = await runAdmin(["refuse-pending", "--from", "2001:db8:7:7::/64"], app.store);
    expect(refused.exitCode).toBe(EXIT_OK);
    expect(JSON.parse(refused.output)).toMatchObject({ refused: 4 });
    expect(await pending()).toHaveLength(2);
    expect(
      JSON.parse((await runAdmin(["refuse-pending", "--since", flood], app.store)).output),
    ).toMatchObject({
      refused: 0,
    });
    expect((await runAdmin(["refuse-pending"], app.store)).exitCode).toBe(EXIT_USAGE);
    expect((await runAdmin(["list-pending", "--since", "soon"], app.store)).exitCode).toBe(
      EXIT_USAGE,
    );
    expect(await pending()).toHaveLength(2);
  });

  it("lists records with their body once, as JSON or as the text that arrived, filtered by kind and account", async () => {
    const { app } = await build();
    const first = await signedIn(app);
    const second = await signedIn(app);
    const ldnText = JSON.stringify(ldnDraftPoint, null, 2);
    const upload = (path: string, token: string, payload: string) =>
      app.inject({
        method: "POST",
        url: `/api/submit/${path}`,
        headers: { ...bearer(token), "content-type": "application/json" },
        payload,
      });
    await upload("ldn", first.token, ldnText);
    await upload("modular", first.token, JSON.stringify(pressureSubmission));
    await upload("modular", second.token, JSON.stringify(pressureSubmission));

    const all = await runAdmin(["records"], app.store);
    expect(JSON.parse(all.output)).toHaveLength(3);

    const ldn = JSON.parse((await runAdmin(["records", "--kind", "ldn"], app.store)).output);
    expect(ldn).toMatchObject([{ kind: "ldn", account: first.account.email, body: ldnDraftPoint }]);
    expect(Object.keys(ldn[0])).not.toContain("raw_body");
    const raw = JSON.parse(
      (await runAdmin(["records", "--raw", "--kind", "ldn"], app.store)).output,
    );
    expect(raw).toMatchObject([{ kind: "ldn", body: ldnText }]);

    const mine = JSON.parse(
      (
        await runAdmin(
          ["records", "--kind", "modular", "--account", second.account.email],
          app.store,
        )
      ).output,
    );
    expect(mine).toMatchObject([
      { account: second.account.email, record_id: pressureSubmission.submission_id },
    ]);
  });

  it("writes the records one at a time, as the same JSON a whole list would make", async () => {
    const { app } = await build();
    const { token } = await signedIn(app);
    for (const id of ["ldn_a", "ldn_b", "ldn_c"]) {
      await app.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: bearer(token),
        payload: { ...ldnDraftPoint, id },
      });
    }
    const pieces: string[] = [];
    const streamed = await runAdmin(["records"], app.store, (piece) => {
      pieces.push(piece);
    });
    expect(streamed).toEqual({ exitCode: EXIT_OK, output: "" });
    expect(pieces).toHaveLength(4);
    const whole = (await runAdmin(["records"], app.store)).output;
    expect(pieces.join("")).toBe(whole);
    expect(whole).toBe(JSON.stringify(JSON.parse(whole), null, 2));
    expect(JSON.parse(whole).map((row: { record_id: string }) => row.record_id)).toEqual([
      "ldn_a",
      "ldn_b",
      "ldn_c",
    ]);
    expect((await runAdmin(["records", "--kind", "soil"], app.store)).output).toBe("[]");
  });

  it("refuses an account so that it can no longer sign in", async () => {
    const { app } = await build();
    const officer = registration();
    await createAccount(app.store, officer, "approved");

    expect((await runAdmin(["refuse", officer.email], app.store)).exitCode).toBe(EXIT_OK);

    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: officer.email, password: officer.password },
    });
    // The password is right, so the code comes from the account's status and not from a failed
    // password check.
    expect(login.json().code).toBe("ACCOUNT_REFUSED");
  });

  it("writes control, invisible and bidirectional characters of a registration as escapes", async () => {
    const { app } = await build();
    const invisible =
      "\u00ad\u2060\u2061\u2062\u2063\u2064\u{e0041}\u{e007f}\u115f\u1160\u3164\uffa0\u180e\u200b\ufeff";
    const name = `Tendai \u202egnp.exe\u2066 Moyo\u0007\u009b${invisible}`;
    await createAccount(app.store, registration({ full_name: name }));

    const { output } = await runAdmin(["list-pending"], app.store);

    // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters looked for
    expect(output).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e\u2066]/);
    for (const character of invisible) expect(output).not.toContain(character);
    expect(output).toContain("\\u202e");
    expect(output).toContain("\\udb40\\udc41");
    expect(JSON.parse(output)[0].full_name).toBe(name);
  });

  it("makes the first console administrator, its password read from standard input", async () => {
    const { app } = await build();
    const password = "a long administrator password";
    const made = await runAdmin(
      ["create-admin", "Chief@Tular.example", "Farai", "Dube"],
      app.store,
      undefined,
      async () => password,
    );
    expect(made.exitCode).toBe(EXIT_OK);
    expect(JSON.parse(made.output)).toMatchObject({
      email: "chief@tular.example",
      full_name: "Farai Dube",
      role: "ict_dba",
      status: "approved",
    });
    expect(made.output).not.toContain(password);
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "chief@tular.example", password, client: "console" },
    });
    const me = await app.inject({
      method: "GET",
      url: "/api/console/me",
      headers: bearer(login.json().token),
    });
    expect(me.json()).toMatchObject({ access: "administrator" });

    const again = await runAdmin(
      ["create-admin", "chief@tular.example", "F"],
      app.store,
      undefined,
      async () => password,
    );
    expect(again.output).toMatch(/already registered/);
    const short = await runAdmin(
      ["create-admin", "other@tular.example", "O"],
      app.store,
      undefined,
      async () => "short",
    );
    expect(short.exitCode).toBe(EXIT_FAILED);
    const none = await runAdmin(["create-admin", "other@tular.example", "O"], app.store);
    expect(none.output).toMatch(/standard input/);
  });

  it.each([
    [[], EXIT_USAGE, /^Usage:/],
    [["create-admin", "chief@tular.example"], EXIT_USAGE, /an e-mail address and a full name/],
    [["approve"], EXIT_USAGE, /takes one e-mail address/],
    [
      ["records", "--kind", "photos"],
      EXIT_USAGE,
      /--kind must be one of ldn, soil, drylands, modular/,
    ],
    [["records", "--account"], EXIT_USAGE, /--account needs a value/],
    [["delete-everything"], EXIT_USAGE, /Unknown command "delete-everything"/],
    [["approve", "nobody@tular.example"], EXIT_FAILED, /"error": "No account is registered/],
  ])("answers %j with exit code %i", async (args, exitCode, output) => {
    const { app } = await build();
    const result = await runAdmin(args, app.store);
    expect(result.exitCode).toBe(exitCode);
    expect(result.output).toMatch(output);
  });
});
