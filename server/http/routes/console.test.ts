/*
 * Drives the console's routes with real requests against an app built afresh in each test, signed
 * in as users of different roles. One table pairs every route with the status each role should
 * get; the other tests cover the origin check, what a partner may see, the administrator's changes
 * to accounts and the paging of the trail. Records and accounts are named by their row ids, which
 * count up from 1 in a new app, so the order of uploads within a test decides which record a URL
 * means.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { drylandsDraft, ldnDraftPoint, pressureSubmission } from "../../../fixtures/records";
import { createAccount } from "../../accounts";
import { consoleGet, consolePost, consoleUser, upload } from "../../test/console";
import { bearer, build, registration, signedIn } from "../../test/helper";

const roles = [
  "ict_dba",
  "national_reporting_officer",
  "gis_lead",
  "district_verifier",
  "public_donor",
  "none",
] as const;
/**
 * Each row of the table holds a Record over this type, so a role added to the array fails type
 * checking until every row gives it a status.
 */
type Role = (typeof roles)[number];

/**
 * The url is relative to /api/console, which the test puts in front; a call without a payload is
 * sent without a body.
 */
interface Call {
  method: "GET" | "POST";
  url: string;
  payload?: object;
}

/**
 * What a row needs to prepare its own target: the app, and a field officer's token to upload with.
 */
interface Context {
  app: FastifyInstance;
  officerToken: string;
}

/** A fresh record of the officer's, so that every allowed call finds it as it was. */
async function freshRecord({ app, officerToken }: Context): Promise<number> {
  // A random id makes each upload a record of its own and not a repeat of an earlier one.
  const id = `ldn_${Math.random().toString(36).slice(2)}`;
  await upload(app, officerToken, "ldn", { ...ldnDraftPoint, id });
  // Takes the single record listed to be the one just uploaded. That holds only while the list
  // runs newest first and no other upload comes in between, so these calls must not run in
  // parallel. With nothing listed the id falls back to 0.
  const listed = (await app.store.console.listRecords({}, 1))[0];
  return listed?.id ?? 0;
}

/**
 * Creates the account through the store and not through the registration route, so it can start
 * out approved as well as pending. Gives 0 when no account comes back.
 */
async function freshAccount({ app }: Context, status: "pending" | "approved"): Promise<number> {
  return (await createAccount(app.store, registration(), status))?.id ?? 0;
}

// Who may call what: each route, and the status each role gets (none: no token at all).
const table: [string, (context: Context) => Promise<Call>, Record<Role, number>][] = [
  [
    "who am I",
    async () => ({ method: "GET", url: "/me" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 200,
      none: 401,
    },
  ],
  [
    "the records list",
    async () => ({ method: "GET", url: "/records" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 200,
      none: 401,
    },
  ],
  [
    "an approved record's page",
    async () => ({ method: "GET", url: "/records/1" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 200,
      none: 401,
    },
  ],
  [
    "a record's earlier version",
    async () => ({ method: "GET", url: "/records/1/versions/1" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "a review's move",
    async (context) => ({
      method: "POST",
      url: `/records/${await freshRecord(context)}/review`,
      payload: { state: "in_review" },
    }),
    {
      ict_dba: 403,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "a comment",
    async () => ({ method: "POST", url: "/records/1/comments", payload: { comment: "Fine" } }),
    {
      ict_dba: 403,
      national_reporting_officer: 201,
      gis_lead: 201,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "the accounts",
    async () => ({ method: "GET", url: "/accounts?status=pending" }),
    {
      ict_dba: 200,
      national_reporting_officer: 403,
      gis_lead: 403,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "a registration's approval",
    async (context) => ({
      method: "POST",
      url: `/accounts/${await freshAccount(context, "pending")}/status`,
      payload: { status: "approved" },
    }),
    {
      ict_dba: 200,
      national_reporting_officer: 403,
      gis_lead: 403,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "an account turned off",
    async (context) => ({
      method: "POST",
      url: `/accounts/${await freshAccount(context, "approved")}/disabled`,
      payload: { disabled: true },
    }),
    {
      ict_dba: 200,
      national_reporting_officer: 403,
      gis_lead: 403,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "a role changed",
    async (context) => ({
      method: "POST",
      url: `/accounts/${await freshAccount(context, "approved")}/role`,
      payload: { role: "gis_lead" },
    }),
    {
      ict_dba: 200,
      national_reporting_officer: 403,
      gis_lead: 403,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "the trail of events",
    async () => ({ method: "GET", url: "/events" }),
    {
      ict_dba: 200,
      national_reporting_officer: 403,
      gis_lead: 403,
      district_verifier: 403,
      public_donor: 403,
      none: 401,
    },
  ],
  [
    "the GeoJSON export",
    async () => ({ method: "GET", url: "/export/records.geojson" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 200,
      none: 401,
    },
  ],
  [
    "a CSV export",
    async () => ({ method: "GET", url: "/export/soil_cores.csv" }),
    {
      ict_dba: 200,
      national_reporting_officer: 200,
      gis_lead: 200,
      district_verifier: 403,
      public_donor: 200,
      none: 401,
    },
  ],
];

// Tests of access: who may call a route, from which origin, and how much of a record a partner
// gets to see.
describe("the console's routes", () => {
  it("let each role do what the table says, and no one without a token", async () => {
    const { app } = await build();
    const officer = await signedIn(app);
    // Partial, because "none" never gets a token; its absence is what later leaves the
    // authorization header out.
    const tokens: Partial<Record<Role, string>> = {};
    for (const role of roles)
      if (role !== "none") tokens[role] = (await consoleUser(app, role)).token;
    await upload(app, officer.token, "ldn", ldnDraftPoint);
    // This first upload is record 1, and several rows of the table name it by that id. It has to
    // be approved before the loop starts, since public_donor is expected to get 200 on its page
    // and sees approved records only.
    await consolePost(app, tokens.gis_lead, "/records/1/review", { state: "approved" });
    const context = { app, officerToken: officer.token };

    const seen: string[] = [];
    const expected: string[] = [];
    for (const [route, call, statuses] of table) {
      for (const role of roles) {
        // The call is built anew for each role, so a row that changes something gets a target of
        // its own every time. With the review's move, six roles make six records; on a shared one,
        // gis_lead would find the record already moved to in_review by national_reporting_officer.
        const { method, url, payload } = await call(context);
        const answer = await app.inject({
          method,
          url: `/api/console${url}`,
          headers: tokens[role] === undefined ? {} : bearer(tokens[role] as string),
          ...(payload === undefined ? {} : { payload }),
        });
        // Results are gathered as text and not checked on the spot, so one failing run shows every
        // wrong pair of route and role. Thirteen rows by six roles give 78 lines.
        seen.push(`${route} by ${role}: ${answer.statusCode}`);
        expected.push(`${route} by ${role}: ${statuses[role]}`);
      }
    }
    expect(seen).toEqual(expected);
  });

  it("refuse a page of another origin, whatever its token", async () => {
    const { app } = await build();
    const { token } = await consoleUser(app, "national_reporting_officer");
    // The rules for one token: a foreign origin, the opaque origin "null" and the fetch-site
    // values cross-site and same-site are refused. Same-site is not enough, as it also covers
    // sibling subdomains. An origin equal to the host passes, and so does a request with neither
    // header, as a client that is not a browser page sends it.
    const cases: [Record<string, string>, number][] = [
      [{ origin: "https://elsewhere.example" }, 403],
      [{ origin: "null" }, 403],
      [{ "sec-fetch-site": "cross-site" }, 403],
      [{ "sec-fetch-site": "same-site" }, 403],
      [{ origin: "http://localhost:80", "sec-fetch-site": "same-origin" }, 200],
      [{}, 200],
    ];
    for (const [headers, status] of cases) {
      // The host is fixed to localhost:80 so that the one same-origin case has something to match.
      // The case's own headers are spread last and would win over the defaults.
      const answer = await app.inject({
        method: "GET",
        url: "/api/console/records",
        headers: { ...bearer(token), host: "localhost:80", ...headers },
      });
      expect(answer.statusCode, JSON.stringify(headers)).toBe(status);
      if (status === 403) expect(answer.json().code).toBe("CROSS_ORIGIN");
      // Checked for the refusals too: the header is set in an onSend hook, which also runs for an
      // answer that ends in an error.
      expect(answer.headers["cache-control"]).toBe("no-store");
    }
  });

  it("show a partner only approved records, without a name, phone or e-mail anywhere", async () => {
    const { app } = await build();
    // Unusual values, so that finding one of them in an answer can only mean that it leaked from
    // this account.
    const officer = await signedIn(app, {
      full_name: "Rudo Chikore-Private",
      phone: "+263 77 999 0001",
    });
    const reviewer = await consoleUser(app, "national_reporting_officer");
    const partner = await consoleUser(app, "public_donor");
    // The uploads become records 1 (drylands), 2 (modular) and 3 (ldn). The first two carry an
    // enumerator's name inside the record's body, apart from the officer's own account. Record 3
    // is left unapproved.
    await upload(app, officer.token, "drylands", {
      ...drylandsDraft,
      enumerator_name: "Tapiwa Enumerator",
    });
    await upload(app, officer.token, "modular", {
      ...pressureSubmission,
      enumerator: { name: "Nyasha Enumerator", team: "TULAR" },
    });
    await upload(app, officer.token, "ldn", ldnDraftPoint);
    await consolePost(app, reviewer.token, "/records/1/review", { state: "approved" });
    await consolePost(app, reviewer.token, "/records/2/review", { state: "approved" });

    // Every way a partner can read a record: the list, the single pages, the GeoJSON and the CSV
    // tables of both kinds approved here.
    const answers = [
      await consoleGet(app, partner.token, "/records"),
      await consoleGet(app, partner.token, "/records/1"),
      await consoleGet(app, partner.token, "/records/2"),
      await consoleGet(app, partner.token, "/export/records.geojson"),
      await consoleGet(app, partner.token, "/export/drylands.csv"),
      await consoleGet(app, partner.token, "/export/pressures.csv"),
    ];
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200);
      for (const personal of [
        "Rudo",
        "Chikore-Private",
        "999 0001",
        officer.account.email,
        "Tapiwa",
        "Nyasha",
      ]) {
        // Searches the raw body and not chosen fields, so a name that turns up under an unexpected
        // key or column is caught as well.
        expect(answer.body).not.toContain(personal);
      }
    }
    // Newest first, and without record 3, which is still in the state received.
    expect(answers[0]?.json().records.map((record: { id: number }) => record.id)).toEqual([2, 1]);
    // An unapproved record gets the same answer as one that does not exist, so the partner does
    // not learn that it is there.
    expect((await consoleGet(app, partner.token, "/records/3")).json().code).toBe(
      "RECORD_NOT_FOUND",
    );
    // Asking for the state by name does not widen the view: record 3 matches the filter but stays
    // hidden, and the list is empty.
    expect(
      (await consoleGet(app, partner.token, "/records?state=received")).json().records,
    ).toEqual([]);
    // Filtering by officer is refused outright, where the state filter merely finds nothing: a
    // match would tell the partner whose records they are, even with the e-mail left out of the
    // answer.
    expect((await consoleGet(app, partner.token, "/records?officer=x%40y.z")).statusCode).toBe(403);
    // A reviewer sees them all.
    expect((await consoleGet(app, reviewer.token, "/records/1")).body).toContain("Tapiwa");
  });
});

describe("accounts in the console", () => {
  it("are approved, refused, turned off and given roles by the administrator, each an event", async () => {
    const { app } = await build();
    const admin = await consoleUser(app, "ict_dba");
    const pending = await createAccount(app.store, registration(), "pending");
    const officer = await signedIn(app);
    // Signs in with the password that registration() gives, so it works for accounts made from
    // that helper's data, whose e-mail is the only difference here.
    const signIn = (email: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email, password: registration().password, client: "mobile" },
      });
    const pendingId = pending?.id ?? 0;

    expect(
      (await consoleGet(app, admin.token, "/accounts?status=pending")).json().accounts,
    ).toEqual([expect.objectContaining({ id: pendingId, status: "pending", disabled: false })]);
    expect(
      (await consolePost(app, admin.token, `/accounts/${pendingId}/status`, { status: "approved" }))
        .statusCode,
    ).toBe(200);
    expect((await signIn(pending?.email ?? "")).statusCode).toBe(200);
    // The account is approved already, so the same decision again changes nothing and is reported
    // as such, not as a second success.
    expect(
      (
        await consolePost(app, admin.token, `/accounts/${pendingId}/status`, { status: "approved" })
      ).json().code,
    ).toBe("ACCOUNT_UNCHANGED");

    // Turned off, its token stops working at once; its role changed, it sees the console.
    const officerId = officer.account.id;
    await consolePost(app, admin.token, `/accounts/${officerId}/disabled`, { disabled: true });
    const refused = await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: bearer(officer.token),
      payload: ldnDraftPoint,
    });
    expect(refused.statusCode).toBe(401);
    expect((await signIn(officer.account.email)).json().code).toBe("ACCOUNT_DISABLED");
    // The account is turned on again before its role changes, since the sign-in below would
    // otherwise be refused with ACCOUNT_DISABLED.
    await consolePost(app, admin.token, `/accounts/${officerId}/disabled`, { disabled: false });
    await consolePost(app, admin.token, `/accounts/${officerId}/role`, {
      role: "gis_lead",
      comment: "Moved to the GIS unit",
    });
    const token = (await signIn(officer.account.email)).json().token as string;
    expect((await consoleGet(app, token, "/me")).json()).toMatchObject({
      role: "gis_lead",
      access: "reviewer",
    });

    // Three refusals, each from another step: the administrator's own account, an id no account
    // has, and a role outside the allowed list, which the body's schema stops before the handler
    // runs.
    const cases: [string, object, string][] = [
      [`/accounts/${admin.account.id}/role`, { role: "public_donor" }, "OWN_ACCOUNT"],
      ["/accounts/9999/status", { status: "refused" }, "ACCOUNT_NOT_FOUND"],
      [`/accounts/${officerId}/role`, { role: "superuser" }, "INVALID_REQUEST"],
    ];
    for (const [url, payload, code] of cases) {
      expect((await consolePost(app, admin.token, url, payload)).json().code, url).toBe(code);
    }

    // Only changes that took effect are in the trail. The repeated approval and the three refused
    // calls above leave nothing, so four events remain, in the order they were made. The disabled
    // flag is recorded as the text "0" or "1", and a change made without a comment has null.
    const trail = (await consoleGet(app, admin.token, "/events")).json().events;
    expect(
      trail.map((event: Record<string, unknown>) => [
        event.actor,
        event.action,
        event.account,
        event.from,
        event.to,
        event.comment,
      ]),
    ).toEqual([
      [admin.account.email, "account_status", pendingId, "pending", "approved", null],
      [admin.account.email, "account_disabled", officerId, "0", "1", null],
      [admin.account.email, "account_disabled", officerId, "1", "0", null],
      [
        admin.account.email,
        "account_role",
        officerId,
        "district_verifier",
        "gis_lead",
        "Moved to the GIS unit",
      ],
    ]);
  });

  it("page the trail oldest first, every event once", async () => {
    const { app } = await build();
    const admin = await consoleUser(app, "ict_dba");
    const at = new Date().toISOString();
    // At 500 events a page, 1203 make two full pages and a last one of 203, so the loop has to
    // follow next twice.
    await Promise.all(
      Array.from({ length: 1203 }, () =>
        app.store.console.addEvent({ at, actorId: admin.account.id, action: "export" }),
      ),
    );
    const ids: number[] = [];
    let after: number | null = null;
    // The first request carries no after; each later one passes on the id given as next, until
    // that is null.
    do {
      const page: { events: { id: number }[]; next: number | null } = (
        await consoleGet(app, admin.token, `/events${after === null ? "" : `?after=${after}`}`)
      ).json();
      ids.push(...page.events.map((event: { id: number }) => event.id));
      after = page.next;
    } while (after !== null);
    // An unbroken run from 1 shows that no event was skipped or repeated where pages meet. It also
    // relies on creating the administrator leaving no event.
    expect(ids).toEqual(Array.from({ length: 1203 }, (_, n) => n + 1));
  });
});
