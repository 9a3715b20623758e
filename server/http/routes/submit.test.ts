/*
 * Posts raw JSON text to the submit routes and checks both the answer and the rows the store holds
 * afterwards. Each test builds its own platform and signs in its own officers, and the assertions
 * on exact rows rely on that store starting empty. Bodies are made as strings before they reach
 * the helper that posts them, so a test can send text that JSON.stringify would not produce and
 * can compare the stored body character for character. The refusal tests follow a request through
 * sign-in, size limit, JSON reading and shape check, each with its own status or code.
 */
import { describe, expect, it } from "vitest";
import { jpegOfSize } from "../../../fixtures/photoData";
import {
  drylandsDraft,
  ldnDraftPoint,
  ldnDraftPolygon,
  ldnDraftVertexPoint,
  pressureSubmission,
  restorationSubmission,
  soilDraft,
} from "../../../fixtures/records";
import { issueToken } from "../../accounts";
import { bearer, build, signedIn } from "../../test/helper";
import { listUploads } from "../../uploads";

type Platform = Awaited<ReturnType<typeof build>>;

/**
 * Takes the payload as finished text, so nothing is serialised again on the way. The caller's
 * headers are spread last: an empty object sends a request with no authorization at all.
 */
function post(platform: Platform, path: string, payload: string, headers: Record<string, string>) {
  return platform.app.inject({
    method: "POST",
    url: `/api/submit/${path}`,
    headers: { "content-type": "application/json", ...headers },
    payload,
  });
}

/**
 * One valid record for each route, for the refusals that must not depend on the record's kind.
 * Since the record itself is acceptable, a refusal can only come from what the test changes around
 * it.
 */
const paths = [
  ["ldn", ldnDraftPolygon],
  ["soil", soilDraft],
  ["drylands", drylandsDraft],
  ["modular", pressureSubmission],
] as const;

describe("/api/submit", () => {
  it.each([
    ["ldn", "a walked polygon", ldnDraftPolygon],
    ["ldn", "a point without altitude or optional members", ldnDraftPoint],
    ["ldn", "a point taken from a polygon vertex", ldnDraftVertexPoint],
    ["soil", "cores with and without lab tags", soilDraft],
    ["drylands", "an assessment with empty lists", drylandsDraft],
    ["modular", "a first pressures upload", pressureSubmission],
    ["modular", "a restoration retry with its earlier error", restorationSubmission],
  ] as const)("%s accepts %s and keeps the text exactly as sent", async (path, _case, record) => {
    const platform = await build();
    const { account, token } = await signedIn(platform.app);
    // Odd spacing and the app's own key order must survive byte for byte.
    const text = JSON.stringify(record, null, 1);

    const answer = await post(platform, path, text, bearer(token));

    expect(answer.statusCode).toBe(201);
    // Modular records carry their identity in submission_id and the others in id; the answer must
    // report whichever one the record has as record_id.
    const recordId = "submission_id" in record ? record.submission_id : record.id;
    expect(answer.json()).toMatchObject({
      success: true,
      kind: path,
      record_id: recordId,
      replaced: false,
    });
    const [stored] = await listUploads(platform.app.store);
    expect(stored).toMatchObject({
      id: answer.json().id,
      account: account.email,
      kind: path,
      record_id: recordId,
    });
    // A full string comparison: the one-space indentation of the text would be lost if the body
    // were parsed and serialised again, and this line would fail.
    expect(stored?.body).toBe(text);
  });

  it("keeps a record with a photo-sized data URL exactly, and refuses one with a raw line break in it", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    const photo = `data:image/jpeg;base64,${jpegOfSize(192 * 1024)}`;
    const text = JSON.stringify({ ...ldnDraftPolygon, im: photo });
    // JSON allows a line break inside a string only in its escaped form, so this raw one makes the
    // whole body invalid. It sits 100,000 characters into the photo, where a check of the opening
    // bytes alone would not meet it.
    const broken = text.replace(photo, `${photo.slice(0, 100_000)}\n${photo.slice(100_000)}`);

    const accepted = await post(platform, "ldn", text, bearer(token));
    const refused = await post(platform, "ldn", broken, bearer(token));

    expect(accepted.statusCode).toBe(201);
    expect((await listUploads(platform.app.store))[0]?.body).toBe(text);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().code).toBe("INVALID_JSON");
  });

  it("accepts members it does not know, from older or newer app versions", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    // Unknown members are added at two depths, on the record and inside a list item, because the
    // shape check has to tolerate both.
    const newer = {
      ...soilDraft,
      province: "Masvingo",
      cores: [{ ...soilDraft.cores[0], ph: 6.1 }],
    };
    expect((await post(platform, "soil", JSON.stringify(newer), bearer(token))).statusCode).toBe(
      201,
    );
  });

  // Each row changes one thing in a valid record, so the expected message can name a single path.
  // List positions count from zero: a bad dep in the second core is reported as cores[1].dep.
  it.each([
    ["ldn", { ...ldnDraftPolygon, area_ha: "1.254" }, 'Field "area_ha" must be a number or null.'],
    ["ldn", { ...ldnDraftPoint, dist: undefined }, 'Field "dist" is missing.'],
    ["ldn", { ...ldnDraftPoint, id: "" }, 'Field "id" must not be empty.'],
    // Stored by one database, refused by the other for ever: refused by both instead.
    ["ldn", { ...ldnDraftPoint, id: "\u0000" }, 'Field "id" must not hold control characters.'],
    [
      "modular",
      { ...pressureSubmission, submission_id: "a\u001b[2Jb" },
      'Field "submission_id" must not hold control characters.',
    ],
    [
      "ldn",
      {
        ...ldnDraftPoint,
        geometry: { ...ldnDraftPoint.geometry, point: { lat: "-17.8", lng: 31 } },
      },
      'Field "geometry.point.lat" must be a number.',
    ],
    [
      "ldn",
      { ...ldnDraftPoint, geometry: { ...ldnDraftPoint.geometry, mode: "line" } },
      'Field "geometry.mode" must be one of: point, polygon.',
    ],
    [
      "ldn",
      {
        ...ldnDraftVertexPoint,
        geometry: {
          ...ldnDraftVertexPoint.geometry,
          polygon: { ...ldnDraftVertexPoint.geometry.polygon, coordinates: [[31, -17, 900]] },
        },
      },
      'Field "geometry.polygon.coordinates[0]" must have at most 2 items.',
    ],
    ["ldn", { ...ldnDraftPoint, signs_ero: "gully" }, 'Field "signs_ero" must be a list.'],
    [
      "soil",
      { ...soilDraft, cores: [soilDraft.cores[0], { ...soilDraft.cores[1], dep: "30" }] },
      'Field "cores[1].dep" must be a number.',
    ],
    ["drylands", { ...drylandsDraft, synced: "false" }, 'Field "synced" must be true or false.'],
    [
      "modular",
      {
        ...restorationSubmission,
        payload: { ...restorationSubmission.payload, progress_percent: "50" },
      },
      'Field "payload.progress_percent" must be a number.',
    ],
    [
      "modular",
      { ...pressureSubmission, payload: { ...pressureSubmission.payload, severity: 3 } },
      'Field "payload.severity" must be text.',
    ],
    [
      "modular",
      { ...pressureSubmission, module_id: "grazing" },
      'Field "module_id" must be one of: pressures, so4_interventions.',
    ],
    ["modular", [pressureSubmission], "The body must be an object."],
  ])("%s refuses a wrong shape naming the field: %j", async (path, record, problem) => {
    const platform = await build();
    const { token } = await signedIn(platform.app);

    // JSON.stringify leaves out a member set to undefined, which is how the "dist" row arrives as
    // missing, and it escapes control characters. The bodies are therefore valid JSON, and the
    // refusal comes from the shape check.
    const answer = await post(platform, path, JSON.stringify(record), bearer(token));

    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: `Record refused: ${problem}`, code: "INVALID_RECORD" });
    expect(await listUploads(platform.app.store)).toEqual([]);
  });

  describe.each(paths)("/%s refuses", (path, record) => {
    const body = JSON.stringify(record);

    it("a request without a token, with a forged one and with an expired one", async () => {
      const platform = await build();
      const { account } = await signedIn(platform.app);
      // Dated 31 days back with a lifetime of 30 days, the token ran out a day ago although it was
      // really issued to this account.
      const expired = await issueToken(
        platform.app.store,
        account.id,
        30,
        new Date(Date.now() - 31 * 86_400_000),
      );

      // Another authorization scheme counts as no token at all. A bearer token nobody issued and
      // an expired one share a code, so the answer does not tell them apart.
      const cases = [
        [{}, "TOKEN_MISSING"],
        [{ authorization: "Basic b2ZmaWNlcjpwYXNz" }, "TOKEN_MISSING"],
        [bearer("Zm9yZ2VkLXRva2VuLXRoYXQtbm8tb25lLWlzc3VlZA"), "TOKEN_INVALID"],
        [bearer(expired.token), "TOKEN_INVALID"],
      ] as const;
      for (const [headers, code] of cases) {
        const answer = await post(platform, path, body, headers);
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toMatchObject({ code, error: expect.any(String) });
      }
      // Checked once after all four requests: none of them may leave a row, even though the body
      // was a valid record.
      expect(await listUploads(platform.app.store)).toEqual([]);
    });

    it("a body that is not JSON", async () => {
      const platform = await build();
      const { token } = await signedIn(platform.app);
      // The first body lacks only its closing brace and the second is empty. Both must be answered
      // as broken JSON, not as a record of the wrong shape.
      for (const broken of [body.slice(0, -1), ""]) {
        const answer = await post(platform, path, broken, bearer(token));
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({
          error: "The request body is not valid JSON.",
          code: "INVALID_JSON",
        });
      }
    });

    it("a body over the limit, in words the app can show", async () => {
      const platform = await build({ bodyLimitMb: 0.5 });
      const { token } = await signedIn(platform.app);
      // 614,400 characters, more than half a megabyte whether that is counted as 500,000 or
      // 524,288 bytes, so the record is over the limit before its other members are added.
      const photo = "A".repeat(600 * 1024);
      const large = JSON.stringify({ ...record, extra_photo: photo });

      const answer = await post(platform, path, large, bearer(token));

      expect(answer.statusCode).toBe(413);
      expect(answer.json()).toEqual({
        error: "Record too large for the platform (limit 0.5 MB).",
        code: "RECORD_TOO_LARGE",
      });
    });
  });

  it("keeps one row when an officer sends the same record again, and answers success both times", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    const first = await post(
      platform,
      "modular",
      JSON.stringify(restorationSubmission),
      bearer(token),
    );
    // The spread keeps submission_id, which is what makes this the same record; only the sync
    // state and the time differ, so the stored text shows which of the two uploads was kept.
    const retried = {
      ...restorationSubmission,
      sync_state: "error",
      updated_at: "2026-01-03T07:00:00.000Z",
    };

    const second = await post(platform, "modular", JSON.stringify(retried), bearer(token));

    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(200);
    // The answer repeats the first row's id and sets replaced, which the route derives from a
    // revision above 1; that also turns the status from 201 to 200.
    expect(second.json()).toMatchObject({ success: true, id: first.json().id, replaced: true });
    const rows = await listUploads(platform.app.store);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ revision: 2, body: JSON.stringify(retried) });
  });

  it("gives each account its own row for the same record id, and each kind its own", async () => {
    const platform = await build();
    const first = await signedIn(platform.app);
    const second = await signedIn(platform.app);
    const body = JSON.stringify(ldnDraftPoint);

    await post(platform, "ldn", body, bearer(first.token));
    await post(platform, "ldn", body, bearer(second.token));
    // The soil record borrows the id of the land record from the same account, leaving the kind as
    // the only difference between the two rows.
    await post(
      platform,
      "soil",
      JSON.stringify({ ...soilDraft, id: ldnDraftPoint.id }),
      bearer(first.token),
    );

    expect((await listUploads(platform.app.store)).map((row) => [row.account, row.kind])).toEqual([
      [first.account.email, "ldn"],
      [second.account.email, "ldn"],
      [first.account.email, "soil"],
    ]);
  });

  it("refuses text that is not well-formed Unicode, so that no two ids become one row, and keeps a real pair exactly", async () => {
    const platform = await build();
    const { token } = await signedIn(platform.app);
    // The id is put in after serialising, because JSON.stringify would double its backslash and
    // the body would then hold plain text instead of a Unicode escape.
    const withId = (id: string) =>
      `${JSON.stringify({ ...ldnDraftPoint, id: "@" }).replace('"@"', `"${id}"`)}`;
    // A high and a low surrogate that together form one character: 0x10000 + 0x3c × 0x400 + 0x33f
    // = 0x1f33f.
    const paired = withId("ldn_\\ud83c\\udf3f");
    // Cuts off the closing brace to append a member the shape does not know. The lone surrogate is
    // in a nested member's name, so checking only the id, or only values, would let it through.
    const loneInNotes = `${JSON.stringify(ldnDraftPoint).slice(0, -1)},"notes_extra":{"\\udfff":"x"}}`;

    const statuses = [];
    for (const body of [
      withId("ldn_\\ud800"),
      withId("ldn_\\udbff"),
      withId("ldn_\\ufffd"),
      loneInNotes,
      paired,
    ]) {
      const answer = await post(platform, "ldn", body, bearer(token));
      statuses.push([answer.statusCode, answer.json().code]);
    }

    // Encoding a lone surrogate as UTF-8 turns it into U+FFFD, so the first two ids would both
    // have become the third. That third id is well-formed in its own right and must still be
    // accepted.
    expect(statuses).toEqual([
      [400, "INVALID_TEXT"],
      [400, "INVALID_TEXT"],
      [201, undefined],
      [400, "INVALID_TEXT"],
      [201, undefined],
    ]);
    const rows = await listUploads(platform.app.store);
    expect(rows.map((row) => row.record_id)).toEqual(["ldn_\ufffd", "ldn_\u{1f33f}"]);
    // The record id is the decoded character, while the body keeps the escapes as they were sent.
    expect(rows[1]?.body).toBe(paired);
    // The rule holds outside the submit routes too: a sign-in with such an email is refused for
    // its text, before its password matters.
    const signIn = await platform.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload: '{"email":"a\\ud800@tular.example","password":"x"}',
    });
    expect([signIn.statusCode, signIn.json().code]).toEqual([400, "INVALID_TEXT"]);
  });
});
