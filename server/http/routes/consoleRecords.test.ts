/*
 * Drives the console's record routes through a built app: officers upload records, console users
 * review, comment and list, and the answers are checked. Each test builds its own app, so record
 * ids start at 1 and the literal ids in the URLs depend on the order of uploads. The review tests
 * follow one record through its states and its trail of events, including two reviewers deciding
 * at once. The list test uploads five records and checks filters, paging and refused queries
 * against their ids.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import {
  drylandsDraft,
  ldnDraftPoint,
  pressureSubmission,
  restorationSubmission,
  soilDraft,
} from "../../../fixtures/records";
import { openDatabase } from "../../store/db";
import { consoleGet, consolePost, consoleUser, upload } from "../../test/console";
import { build, signedIn } from "../../test/helper";

describe("the review of a record", () => {
  it("goes received, in review, returned, resubmitted, approved, every step an event", async () => {
    const { app } = await build();
    const officer = await signedIn(app);
    const reviewer = await consoleUser(app, "national_reporting_officer");
    await upload(app, officer.token, "ldn", ldnDraftPoint);
    // Moves record 1, the one record uploaded in this test. It leaves out the from state unless a
    // payload gives it, so most moves here are judged against the state the server finds.
    const review = (payload: object) =>
      consolePost(app, reviewer.token, "/records/1/review", payload);

    expect((await review({ state: "in_review" })).json().record.state).toBe("in_review");
    // The schema lets a comment of two spaces through, so this refusal comes from the rules of the
    // move. The record stays in review, which is why the next line can return it with a real
    // comment.
    expect((await review({ state: "returned", comment: "  " })).json().code).toBe("COMMENT_NEEDED");
    expect((await review({ state: "returned", comment: "Severity is missing" })).statusCode).toBe(
      200,
    );
    const field = await consolePost(app, reviewer.token, "/records/1/comments", {
      comment: "Which plot is this?",
      field: "geometry.point.lat",
    });
    expect(field.statusCode).toBe(201);
    // The path leads into an existing object but to no value, so the comment is refused and leaves
    // no event: the trail below holds only the comment on the latitude.
    const noField = await consolePost(app, reviewer.token, "/records/1/comments", {
      comment: "?",
      field: "geometry.point.height",
    });
    expect(noField.json().code).toBe("FIELD_NOT_FOUND");
    // A returned record cannot be approved until the officer has sent it again. The refused move
    // adds nothing to the trail.
    expect((await review({ state: "approved" })).json().code).toBe("REVIEW_MOVE_REFUSED");

    // The officer's correction makes it resubmitted, and is a version of its own.
    await upload(app, officer.token, "ldn", { ...ldnDraftPoint, sev: "severe" });
    // Giving from proves that the upload itself changed the state: had the record still been
    // returned, the answer would be a refusal and not an approval.
    expect((await review({ state: "approved", from: "resubmitted" })).json().record.state).toBe(
      "approved",
    );

    const page = (await consoleGet(app, reviewer.token, "/records/1")).json();
    expect(page.record).toMatchObject({ state: "approved", revision: 2 });
    expect(page.body.sev).toBe("severe");
    // The first version has nothing before it to differ from, so its list of changes is empty; the
    // second names just the one field the officer altered.
    expect(page.versions).toEqual([
      expect.objectContaining({ version: 1, revision: 1, changed: [] }),
      expect.objectContaining({ version: 2, revision: 2, changed: ["sev"] }),
    ]);
    const trail = page.events.map((event: Record<string, unknown>) => [
      event.actor,
      event.action,
      event.from,
      event.to,
      event.field,
      event.comment,
    ]);
    const who = reviewer.account.email;
    expect(trail).toEqual([
      [who, "state", "received", "in_review", null, null],
      [who, "state", "in_review", "returned", null, "Severity is missing"],
      [who, "comment", null, null, "geometry.point.lat", "Which plot is this?"],
      [officer.account.email, "state", "returned", "resubmitted", null, null],
      [who, "state", "resubmitted", "approved", null, null],
      // This very page.
      [who, "view", null, null, null, null],
    ]);
    // Taking a decision back needs a comment.
    expect((await review({ state: "in_review" })).json().code).toBe("COMMENT_NEEDED");
  });

  it("refuses a move another reviewer made first, and lets only one of two at once through", async () => {
    const { app } = await build();
    const officer = await signedIn(app);
    const first = await consoleUser(app, "national_reporting_officer");
    const second = await consoleUser(app, "gis_lead");
    await upload(app, officer.token, "ldn", ldnDraftPoint);
    // Neither request says which state it saw, so the server alone must settle the race. The
    // winner is not fixed, hence the sorted status codes here and the count of state events below,
    // which would be two if both moves had been kept.
    const answers = await Promise.all([
      consolePost(app, first.token, "/records/1/review", { state: "approved" }),
      consolePost(app, second.token, "/records/1/review", { state: "rejected" }),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    // The from state is compared before the rules of the move, so this is answered as moved
    // whether the approval or the rejection won.
    const stale = await consolePost(app, first.token, "/records/1/review", {
      state: "in_review",
      comment: "again",
      from: "received",
    });
    expect(stale.json().code).toBe("REVIEW_MOVED");
    const page = (await consoleGet(app, first.token, "/records/1")).json();
    expect(
      page.events.filter((event: { action: string }) => event.action === "state"),
    ).toHaveLength(1);
  });

  it("keeps its events whatever the database is asked", async () => {
    const { app, settings } = await build();
    const officer = await signedIn(app);
    const reviewer = await consoleUser(app, "gis_lead");
    await upload(app, officer.token, "ldn", ldnDraftPoint);
    // Puts a row in the events table, so that the update and the delete below have something to
    // act on.
    await consolePost(app, reviewer.token, "/records/1/comments", { comment: "Fine" });
    for (const sql of [
      "UPDATE console_events SET comment = 'changed'",
      "DELETE FROM console_events",
    ]) {
      // The statements go straight to the database, past the store, so the refusal has to come
      // from the database itself. The SQLite call throws at once while the Postgres client rejects
      // a promise, so each branch needs its own form of assertion.
      if (settings.databaseUrl === undefined) {
        const db = openDatabase(settings.dbFile);
        expect(() => db.exec(sql)).toThrow(/never/);
        db.close();
      } else {
        const client = new pg.Client({ connectionString: settings.databaseUrl });
        await client.connect();
        await expect(client.query(sql)).rejects.toThrow(/never/);
        await client.end();
      }
    }
  });
});

describe("the records list", () => {
  it("filters on the server and pages in a stable order", async () => {
    const { app } = await build();
    const mutare = await signedIn(app, { province: "Manicaland", district: "Mutare" });
    const other = await signedIn(app, { province: "Masvingo", district: "Chivi" });
    const reviewer = await consoleUser(app, "national_reporting_officer");
    // 1 Harare ldn, 2 Chivi soil, 3 drylands of the Mutare officer, 4 and 5 Bikita modular.
    await upload(app, mutare.token, "ldn", { ...ldnDraftPoint, ceid: "Plot_100%" });
    await upload(app, other.token, "soil", soilDraft);
    await upload(app, mutare.token, "drylands", {
      ...drylandsDraft,
      date_of_observation: "2026-03-05",
    });
    await upload(app, other.token, "modular", pressureSubmission);
    await upload(app, other.token, "modular", restorationSubmission);
    await consolePost(app, reviewer.token, "/records/2/review", { state: "approved" });

    // Checks the status first, with the body as the message, so that a refused query is not
    // mistaken for a list without matches.
    const ids = async (query: string) => {
      const answer = await consoleGet(app, reviewer.token, `/records${query}`);
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json().records.map((record: { id: number }) => record.id);
    };
    // Newest first throughout. Record 1 is missing under Manicaland although its officer is
    // registered there, so the province is the record's and not the officer's. The site cases show
    // text matched without regard to case and taken literally: "100_" would find "Plot_100%" if
    // the underscore were a wildcard. "%25" is the encoded percent sign.
    const cases: [string, number[]][] = [
      ["", [5, 4, 3, 2, 1]],
      ["?module=soil", [2]],
      ["?module=so4_interventions", [5]],
      [`?officer=${encodeURIComponent(mutare.account.email.toUpperCase())}`, [3, 1]],
      ["?officer=nobody%40tular.example", []],
      ["?province=Masvingo", [5, 4, 2]],
      ["?province=Manicaland", [3]],
      ["?district=Bikita", [5, 4]],
      ["?state=approved", [2]],
      ["?from=2026-03-01", [3]],
      ["?to=2026-01-01", [5, 4, 2, 1]],
      ["?site=plot_100%25", [1]],
      ["?site=100_", []],
      ["?site=CHIKWALA", [3]],
      ["?module=ldn&state=approved", []],
    ];
    for (const [query, expected] of cases) expect(await ids(query), query).toEqual(expected);

    const seen: number[] = [];
    let cursor: number | null = null;
    // With five records and a limit of 2 the pages are 5 and 4 with next 3, then 3 and 2 with next
    // 1, then 1 with next null. A cursor that skipped or repeated its own record would show in the
    // joined list.
    do {
      const url: string = `/records?limit=2${cursor === null ? "" : `&cursor=${cursor}`}`;
      const page = (await consoleGet(app, reviewer.token, url)).json();
      seen.push(...page.records.map((record: { id: number }) => record.id));
      cursor = page.next;
    } while (cursor !== null);
    expect(seen).toEqual([5, 4, 3, 2, 1]);

    // Each is stopped by a schema: unknown values, a limit above 200, an unknown parameter, a date
    // in words and numbers of more than nine digits. The last entry is a path, so it tests the
    // record id and not the query.
    for (const query of [
      "?state=lost",
      "?module=photos",
      "?limit=500",
      "?sort=id",
      "?from=1 March",
      "?cursor=99999999999",
      "/99999999999",
    ]) {
      expect((await consoleGet(app, reviewer.token, `/records${query}`)).statusCode, query).toBe(
        400,
      );
    }
  });
});
