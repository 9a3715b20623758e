/*
 * Drives registration and sign-in through injected requests, each test on an app of its own, and
 * compares status, message and code. Many tests take the same path: register an officer, approve
 * the account directly in the store, then sign in. The limits count by client address, so the two
 * request helpers take one, and tests about a limit mostly build the app with low numbers for the
 * counter under test and high ones for the rest. Tests that restart the platform start two apps
 * from one settings object, so that both see the same database.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_KEY_HEADER } from "../../../src/records/deviceKey";
import { findCredentials } from "../../accounts";
import { approve, EXIT_FAILED, EXIT_OK, refuse, runAdmin } from "../../admin";
import { buildApp } from "../../app";
import { build, registration, tablesAsText, testSettings } from "../../test/helper";

type App = Awaited<ReturnType<typeof build>>["app"];

function register(app: App, body: object, remoteAddress = "127.0.0.1") {
  return app.inject({ method: "POST", url: "/api/auth/register", payload: body, remoteAddress });
}

/**
 * Without a device key the header is left out altogether, so the attempt counts as one from an
 * unknown device: against the account, the e-mail from this address, and the address.
 */
function login(
  app: App,
  email: string,
  password: string,
  remoteAddress = "127.0.0.1",
  deviceKey?: string,
) {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { email, password, client: "mobile" },
    remoteAddress,
    ...(deviceKey === undefined ? {} : { headers: { [DEVICE_KEY_HEADER]: deviceKey } }),
  });
}

/**
 * Hands back the registration as it was sent, not the stored account, because the tests need the
 * plain password to sign in with.
 */
async function approvedOfficer(app: App) {
  const officer = registration();
  await register(app, officer);
  await approve(app.store, officer.email);
  return officer;
}

describe("/api/auth", () => {
  it("lets a registered officer sign in only once an administrator approved the account", async () => {
    const { app } = await build();
    const officer = registration();

    const registered = await register(app, officer);
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toMatchObject({ success: true, message: expect.any(String) });

    // The right password matters here: the route looks at the account's status only after the
    // password has proved right, so a wrong one would get 401 instead of this 403.
    const pending = await login(app, officer.email, officer.password);
    expect(pending.statusCode).toBe(403);
    expect(pending.json()).toEqual({
      error: "Your account is awaiting approval by the TULAR Administrator.",
      code: "ACCOUNT_PENDING",
    });

    expect((await approve(app.store, officer.email))?.status).toBe("approved");

    const answer = await login(app, officer.email, officer.password);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual also fails on a member too many, so an account id or a password hash that found its
    // way into the answer would be noticed here.
    expect(body.user).toEqual({
      full_name: officer.full_name,
      email: officer.email,
      role: officer.role,
      station: officer.station,
      phone: officer.phone,
      team_id: officer.team_id,
      province: officer.province,
      district: officer.district,
    });
  });

  it("keeps only hashes of passwords and tokens", async () => {
    const { app, settings } = await build();
    // Both officers share one password so that the hashes can be compared: equal ones would show
    // in the table who uses the same password.
    const first = registration({ password: "same password" });
    const second = registration({ password: "same password" });
    await register(app, first);
    await register(app, second);
    await approve(app.store, first.email);
    const { token } = (await login(app, first.email, first.password)).json();

    // Read after the sign-in, when the token has been issued; before it, the check that the dump
    // does not contain the token would pass without proving anything.
    const dump = await tablesAsText(settings, ["accounts", "tokens"]);
    const hashes = await Promise.all(
      [first, second].map(
        async (officer) => (await findCredentials(app.store, officer.email))?.password_hash,
      ),
    );
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(dump).not.toContain("same password");
    expect(dump).not.toContain(token);
  });

  it("answers a wrong password and an unknown account alike, and a pending account's status only to its password", async () => {
    const { app } = await build();
    const approved = registration();
    const pending = registration();
    await register(app, approved);
    await register(app, pending);
    await approve(app.store, approved.email);

    // Three different reasons to fail, one answer. The unknown account is tried with a password
    // that is right for another one, and the pending account gets 401 rather than 403, since its
    // status would tell a guesser that the account exists.
    const wrongPassword = await login(app, approved.email, "not the password");
    const unknown = await login(app, "nobody@tular.example", approved.password);
    const pendingWrong = await login(app, pending.email, "not the password");
    for (const answer of [wrongPassword, unknown, pendingWrong]) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({
        error: "Incorrect email or password.",
        code: "INVALID_CREDENTIALS",
      });
    }
  });

  it("refuses a refused account with its own message and ends its sessions", async () => {
    const { app } = await build();
    const officer = registration();
    await register(app, officer);
    await approve(app.store, officer.email);
    const { token } = (await login(app, officer.email, officer.password)).json();

    await refuse(app.store, officer.email);

    const again = await login(app, officer.email, officer.password);
    expect(again.statusCode).toBe(403);
    expect(again.json().code).toBe("ACCOUNT_REFUSED");
    // The token was issued while the account was approved, so a 401 here shows that refusing the
    // account reaches sessions already open, not just later sign-ins.
    const upload = await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    });
    expect(upload.statusCode).toBe(401);
  });

  it("refuses a second registration of the same e-mail whatever its case", async () => {
    const { app } = await build();
    const officer = registration({ email: "r.chikore@tular.example" });
    await register(app, officer);

    // Differs from the first registration in case and in the spaces around it. normaliseEmail has
    // to remove both before createAccount looks for a duplicate, or the same person would hold two
    // accounts.
    const again = await register(app, { ...officer, email: "  R.Chikore@TULAR.example " });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      error: "An account with this email address is already registered.",
      code: "EMAIL_TAKEN",
    });
  });

  it("keeps e-mails that differ only by normal form or compatibility characters as one account", async () => {
    // Kept in a variable because the second start below must open the same database.
    const settings = testSettings();
    const app = await buildApp(settings);
    const decomposed = "jose\u0301.ﬁfe@tular.example";
    const officer = registration({ email: decomposed });
    expect((await register(app, officer)).statusCode).toBe(201);
    for (const email of ["JOS\u00c9.fife@tular.example", "ｊｏｓé.fife@tular.example"]) {
      expect((await register(app, { ...officer, email })).statusCode).toBe(409);
    }
    await approve(app.store, "josé.fife@tular.example");
    expect((await login(app, "ｊｏｓé.ﬁfe@tular.example", officer.password)).statusCode).toBe(200);
    // An account kept before e-mails were composed is brought to the one form at start.
    await app.store.insertAccount({
      ...registration({ email: "tendai.mo\u0308yo@tular.example" }),
      password_hash: (await findCredentials(app.store, officer.email))?.password_hash ?? "",
      status: "approved",
      created_at: new Date().toISOString(),
      decided_at: null,
    });
    await app.close();
    const again = await buildApp(settings);
    try {
      // The inserted row borrowed the first officer's hash, so that officer's password opens it.
      // It was handed to the store with o plus a combining diaeresis and is looked up here with
      // the composed ö.
      expect(
        (await login(again, "tendai.m\u00f6yo@tular.example", officer.password)).statusCode,
      ).toBe(200);
      expect(
        (await register(again, registration({ email: "tendai.mo\u0308yo@tular.example" })))
          .statusCode,
      ).toBe(409);
    } finally {
      await again.close();
    }
  });

  // Each row holds a name, the change made to a valid registration, and the exact message. An
  // undefined full name vanishes when the body becomes JSON, so it arrives as missing. Three
  // spaces satisfy the schema's minimum of one character and are refused by the handler after
  // trimming; "officer@" likewise passes the length check and fails on its shape. The password of
  // 7 characters and the station of 201 each miss their bound by one.
  it.each([
    ["no full name", { full_name: undefined }, 'Field "full_name" is missing.'],
    ["a blank full name", { full_name: "   " }, 'Field "full_name" must not be blank.'],
    [
      "an e-mail without a domain",
      { email: "officer@" },
      'Field "email" must be a valid email address.',
    ],
    [
      "a short password",
      { password: "1234567" },
      'Field "password" must have at least 8 characters.',
    ],
    [
      "a role the account screen does not offer",
      { role: "ict_dba" },
      'Field "role" must be one of: district_verifier, national_reporting_officer, gis_lead, public_donor.',
    ],
    ["a phone that is a number", { phone: 263771234567 }, 'Field "phone" must be text.'],
    [
      "an overlong station",
      { station: "x".repeat(201) },
      'Field "station" must have at most 200 characters.',
    ],
  ])("refuses a registration with %s", async (_case, change, error) => {
    const { app } = await build();
    const answer = await register(app, { ...registration(), ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error, code: "INVALID_REQUEST" });
  });

  it("refuses an oversized registration before reading it", async () => {
    const { app } = await build();
    // 70 KB of notes break two rules, the 64 KB body limit and the field's own 2000 characters.
    // The body limit applies before validation, hence 413 and not 400. The figure in the message
    // is worked out from the route's limit: 65536 / 1024 = 64.
    const answer = await register(app, registration({ registration_notes: "x".repeat(70 * 1024) }));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({
      error: "Request too large for the platform (limit 64 KB).",
      code: "REQUEST_TOO_LARGE",
    });
  });

  it("accepts the registration record the account screen sends with its empty members", async () => {
    const { app } = await build();
    // The optional fields have no minimum length, so an empty string is as good as an absent
    // field. A minimum added to one of them would turn away this form.
    const answer = await register(app, registration({ phone: "", team_id: "", district: "" }));
    expect(answer.statusCode).toBe(201);
  });

  it("limits failed sign-ins per e-mail, even once the right password comes", async () => {
    const { app } = await build({
      signInLimit: { perEmail: 3, perAddress: 100, perAccount: 100, windowMs: 60_000 },
    });
    const officer = registration();
    await register(app, officer);
    await approve(app.store, officer.email);

    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await login(app, officer.email, "guess")).statusCode).toBe(401);
    }
    // The fourth attempt is over the limit of three although its password is right, because
    // counting comes before the password check. The upper-case e-mail shows that changing case
    // does not open a fresh counter.
    const blocked = await login(app, officer.email.toUpperCase(), officer.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: "Too many failed sign-in attempts. Please wait 1 minute and try again.",
      code: "TOO_MANY_SIGN_INS",
    });
    // The header counts in seconds, so with a window of 60,000 ms it must lie above 0 and at most
    // at 60.
    expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(blocked.headers["retry-after"])).toBeLessThanOrEqual(60);
    // Same address, another e-mail: only the counter for the first e-mail is full, so this attempt
    // still reaches the password check.
    expect((await login(app, "other@tular.example", "guess")).statusCode).toBe(401);
  });

  it("caps guessing on an account over all addresses, stops counting past the cap, and lets the officer in once the administrator lifts the lock", async () => {
    const { app, settings } = await build({
      signInLimit: { perEmail: 10, perAddress: 50, perAccount: 5, windowMs: 60_000 },
    });
    const officer = await approvedOfficer(app);
    const newPhone = "key-of-the-officers-new-phone";
    const guess = (n: number) => login(app, officer.email, "guess", `203.0.113.${n + 1}`);
    for (let n = 0; n < 5; n += 1) expect((await guess(n)).statusCode).toBe(401);
    // A sixth address, and the right password, from a device the platform does not know.
    expect(
      (await login(app, officer.email, officer.password, "198.51.100.7", newPhone)).statusCode,
    ).toBe(429);
    const counters = await tablesAsText(settings, ["limits"]);
    for (let n = 5; n < 25; n += 1) expect((await guess(n)).statusCode).toBe(429);
    // Refused attempts write nothing: no counter grows, no row is added.
    expect(await tablesAsText(settings, ["limits"])).toBe(counters);

    const lifted = await runAdmin(["unlock", officer.email.toUpperCase()], app.store);
    expect(lifted.exitCode).toBe(EXIT_OK);
    expect(JSON.parse(lifted.output)).toMatchObject({ email: officer.email, unlocked: true });
    // Besides proving the lock lifted, this sign-in makes the platform remember the phone's key,
    // which the last sign-in of this test depends on.
    expect(
      (await login(app, officer.email, officer.password, "198.51.100.7", newPhone)).statusCode,
    ).toBe(200);
    // The stranger locks the account again; the phone now signs in as a device it knows.
    for (let n = 0; n < 8; n += 1) await guess(n);
    // The right password without the key is still an attempt from an unknown device, and so meets
    // the full account counter.
    expect((await login(app, officer.email, officer.password, "198.51.100.7")).statusCode).toBe(
      429,
    );
    expect(
      (await login(app, officer.email, officer.password, "198.51.100.7", newPhone)).statusCode,
    ).toBe(200);
    expect((await runAdmin(["unlock", "nobody@tular.example"], app.store)).exitCode).toBe(
      EXIT_FAILED,
    );
  });

  it("lets a device that signed in before sign in while a stranger locks its address and its account", async () => {
    const { app } = await build({
      signInLimit: { perEmail: 3, perAddress: 5, perAccount: 4, windowMs: 60_000 },
    });
    const officer = await approvedOfficer(app);
    const phone = "key-of-the-officers-phone";
    const office = "203.0.113.9";
    // Must come before the guessing: a key becomes known to the account only through a successful
    // sign-in.
    expect((await login(app, officer.email, officer.password, office, phone)).statusCode).toBe(200);

    // A stranger behind the same office address guesses the officer's password.
    for (let n = 0; n < 8; n += 1) await login(app, officer.email, "guess", office);
    // Three guesses fill the counter for this e-mail from the office address, so an officer there
    // without a known key is shut out too.
    expect((await login(app, officer.email, officer.password, office)).statusCode).toBe(429);
    // A key that never signed in to this account earns nothing: the attempt falls under the same
    // counters as one without a key.
    expect(
      (await login(app, officer.email, officer.password, office, "s".repeat(32))).statusCode,
    ).toBe(429);

    // A known device is measured against its own counter alone. The success is given back, so that
    // counter is at zero again before the three wrong guesses that follow.
    expect((await login(app, officer.email, officer.password, office, phone)).statusCode).toBe(200);
    // The known device's key is no key to guess with: it counts failures of its own.
    for (let n = 0; n < 3; n += 1) {
      expect((await login(app, officer.email, "guess", office, phone)).statusCode).toBe(401);
    }
    // A device may fail as often as perEmail allows, here 3 times; the fourth attempt is refused
    // even with the right password.
    expect((await login(app, officer.email, officer.password, office, phone)).statusCode).toBe(429);
  });

  it("keeps its counters in the database: a restart forgets none of them", async () => {
    const settings = testSettings({
      signInLimit: { perEmail: 2, perAddress: 50, perAccount: 50, windowMs: 60_000 },
    });
    const first = await buildApp(settings);
    // No such account is registered. The counters are keyed by the e-mail typed, not by an
    // account, so guesses at an unknown address count as well.
    await login(first, "target@tular.example", "guess");
    await login(first, "target@tular.example", "guess");
    await first.close();
    const second = await buildApp(settings);
    try {
      expect((await login(second, "target@tular.example", "guess")).statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });

  // NUL, BEL and U+009B, from both control ranges, each in a body that is otherwise acceptable, so
  // that the refusal can only come from the character. The message names the field, which the
  // route takes from the body's own key.
  it.each([
    ["/login", { email: "a\u0000@tular.example", password: "long enough" }, "email"],
    ["/login", { email: "a@tular.example", password: "long\u0000enough" }, "password"],
    ["/register", registration({ full_name: "Tendai\u0000" }), "full_name"],
    ["/register", registration({ province: "Mani\u0007caland" }), "province"],
    ["/register", registration({ team_id: "T\u009b2J" }), "team_id"],
  ])("refuses %s with a control character in %j", async (path, body, field) => {
    const { app } = await build();
    const answer = await app.inject({ method: "POST", url: `/api/auth${path}`, payload: body });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: `Field "${field}" must not hold control characters.`,
      code: "INVALID_REQUEST",
    });
  });

  it.each([
    "officer\u202e@tular.example",
    "officer\u0007@tular.example",
    "offi\u200bcer@tular.example",
    "officer@tular\u2060.example",
    "officer@tular.example\u{e0041}",
  ])("refuses to register the e-mail %j, which shows as another", async (email) => {
    const { app } = await build();
    const answer = await register(app, registration({ email }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json().code).toBe("INVALID_REQUEST");
  });

  it("takes registration notes over several lines", async () => {
    const { app } = await build();
    // Notes are in MULTILINE_FIELDS, so the line feed is taken out before the check for control
    // characters; in another field it would be refused.
    const answer = await register(app, registration({ registration_notes: "Line one\nLine two" }));
    expect(answer.statusCode).toBe(201);
  });

  it("lets an officer sign in with the right password while a stranger elsewhere is locked out guessing it", async () => {
    const { app } = await build();
    const officer = registration();
    await register(app, officer);
    await approve(app.store, officer.email);

    // Runs on the default test settings, whose limits must let exactly ten guesses through from
    // one address.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await login(app, officer.email, "guess", "203.0.113.9")).statusCode).toBe(401);
    }
    expect((await login(app, officer.email, "guess", "203.0.113.9")).statusCode).toBe(429);
    // The account counter already holds the stranger's ten guesses, so its limit must leave room
    // for at least one more attempt.
    expect((await login(app, officer.email, officer.password, "198.51.100.4")).statusCode).toBe(
      200,
    );
  });

  it("limits registrations per address", async () => {
    const { app } = await build({ registerLimit: { perAddress: 2, windowMs: 60_000 } });
    // registration() has to give a new e-mail each time, or the second call would be answered 409
    // as a duplicate instead of 201.
    for (let n = 0; n < 2; n += 1) {
      expect((await register(app, registration(), "203.0.113.9")).statusCode).toBe(201);
    }
    const refused = await register(app, registration(), "203.0.113.9");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: "Too many registrations from this network. Please wait 1 minute and try again.",
      code: "TOO_MANY_REGISTRATIONS",
    });
    expect((await register(app, registration(), "198.51.100.4")).statusCode).toBe(201);
  });

  it("counts an IPv6 client by its /64, and an IPv4-mapped one as its IPv4 address", async () => {
    const { app } = await build({
      signInLimit: { perEmail: 100, perAddress: 2, perAccount: 100, windowMs: 60_000 },
      registerLimit: { perAddress: 1, windowMs: 60_000 },
    });
    // The first four groups, 2001:db8:1:2, make the /64. Two guesses there use up the limit of 2,
    // so a third from the same network is refused even when its address is written with leading
    // zeros, while 2001:db8:1:3 starts its own count. The e-mails vary so that no other counter
    // plays a part.
    await login(app, "a@tular.example", "guess", "2001:db8:1:2::1");
    await login(app, "b@tular.example", "guess", "2001:db8:1:2:aaaa::9");
    const sameNetwork = "2001:0db8:0001:0002:ffff:ffff:ffff:ffff";
    expect((await login(app, "c@tular.example", "guess", sameNetwork)).statusCode).toBe(429);
    expect((await login(app, "c@tular.example", "guess", "2001:db8:1:3::1")).statusCode).toBe(401);

    // The plain and the mapped spelling add up to two on one counter; counted apart, the third
    // attempt would still get 401.
    await login(app, "a@tular.example", "guess", "203.0.113.9");
    await login(app, "b@tular.example", "guess", "::ffff:203.0.113.9");
    expect((await login(app, "c@tular.example", "guess", "203.0.113.9")).statusCode).toBe(429);

    expect((await register(app, registration(), "2001:db8:5:6::1")).statusCode).toBe(201);
    expect((await register(app, registration(), "2001:db8:5:6::2")).statusCode).toBe(429);
  });

  it("limits failed sign-ins per address across e-mails", async () => {
    const { app } = await build({
      signInLimit: { perEmail: 100, perAddress: 2, perAccount: 100, windowMs: 60_000 },
    });
    await login(app, "a@tular.example", "guess");
    await login(app, "b@tular.example", "guess");
    // This e-mail was never tried before; the two failures that block it belong to other e-mails
    // at the same address.
    expect((await login(app, "c@tular.example", "guess")).statusCode).toBe(429);
  });

  it("does not count successful sign-ins against the limit", async () => {
    const { app } = await build({
      signInLimit: { perEmail: 2, perAddress: 2, perAccount: 2, windowMs: 60_000 },
    });
    const officer = registration();
    await register(app, officer);
    await approve(app.store, officer.email);
    // All three limits are 2, so five sign-ins in a row succeed only if each one gives its count
    // back to every counter it touched; otherwise the third would get 429.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(app, officer.email, officer.password)).statusCode).toBe(200);
    }
  });
});
